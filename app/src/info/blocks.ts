import { html } from 'lit-html';
import type { Inline, InfoBlock } from './texts';

/** A run of text and links; a link hands its address to the dialler or the mail app. */
function inline(parts: Inline[]) {
  return parts.map((part) => (typeof part === 'string' ? part : html`<a class="info-link" href=${part.href}>${part.text}</a>`));
}

/** Renders the fixed texts of the information pages and the terms popup, every string as text. */
export function infoBlocks(blocks: InfoBlock[]) {
  return blocks.map((block) => {
    switch (block.kind) {
      case 'heading':
        return html`<h2 class="info-heading">${block.text}</h2>`;
      case 'paragraph':
        return html`<p class=${block.small ? 'info-paragraph info-paragraph--small' : 'info-paragraph'}>${inline(block.parts)}</p>`;
      case 'list':
        return html`<ul class="info-list">${block.items.map((item) => html`<li>${inline(item)}</li>`)}</ul>`;
    }
  });
}
