import type { Ctx } from '../platform';

/** An element of the frame's popups (they live beside the screens, not in them). */
export function frame_element<E extends HTMLElement = HTMLElement>(ctx: Ctx, id: string): E | null {
  const root = ctx.ui.main?.parentElement;
  return root ? root.querySelector<E>(`#${id}`) : null;
}
