/** The element with this id inside `root`, or null when it is not (or no longer) there. */
export function findIn<E extends HTMLElement = HTMLElement>(root: HTMLElement | null, id: string): E | null {
  if (!root) return null;
  const el = root.ownerDocument.getElementById(id);
  return el && root.contains(el) ? (el as E) : null;
}
