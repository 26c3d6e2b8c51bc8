import type { Ctx } from '../platform';

/** An element of the frame's popups, which live beside the screens rather than in them. */
export function frame_element<E extends HTMLElement = HTMLElement>(ctx: Ctx, id: string): E | null {
  return ctx.ui.main?.parentElement?.querySelector<E>(`#${id}`) ?? null;
}
