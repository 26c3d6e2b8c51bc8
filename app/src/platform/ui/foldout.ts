import { html, nothing, type TemplateResult } from 'lit-html';

function setOpen(item: HTMLElement, open: boolean): void {
  item.classList.toggle('is-open', open);
  for (const child of item.children) {
    if (child.classList.contains('foldout-head')) child.setAttribute('aria-expanded', String(open));
    if (child.classList.contains('foldout-body')) (child as HTMLElement).hidden = !open;
  }
}

/**
 * Opens or closes a fold-out item (class "foldout" with a "foldout-head" button and a
 * "foldout-body"). With `single`, opening an item closes its open siblings.
 */
export function toggleFoldout(item: HTMLElement, options: { single?: boolean } = {}): void {
  const open = !item.classList.contains('is-open');
  if (open && options.single && item.parentElement) {
    for (const sibling of item.parentElement.children) {
      if (sibling !== item && sibling.classList.contains('foldout')) setOpen(sibling as HTMLElement, false);
    }
  }
  setOpen(item, open);
}

/** A fold-out item's markup: a head button that shows or hides the body. */
export function foldout(options: { title: unknown; body: unknown; single?: boolean; id?: string }): TemplateResult {
  const toggle = (event: Event): void => {
    const item = (event.currentTarget as HTMLElement).parentElement;
    if (item) toggleFoldout(item, { single: options.single ?? false });
  };
  return html`<div class="foldout" id=${options.id ?? nothing}>
    <button type="button" class="foldout-head chevron" aria-expanded="false" @click=${toggle}>${options.title}</button>
    <div class="foldout-body" hidden>${options.body}</div>
  </div>`;
}
