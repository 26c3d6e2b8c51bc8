import type { Ctx } from '../platform';

/** An element of the frame's popups, which live beside the screens rather than in them. */
export function frameElement<E extends HTMLElement = HTMLElement>(ctx: Ctx, id: string): E | null {
  return ctx.ui.main?.parentElement?.querySelector<E>(`#${id}`) ?? null;
}
