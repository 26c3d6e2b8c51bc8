import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

const ALLOWED_TAGS = ['br', 'b', 'strong', 'i', 'em', 'small', 'span', 'p'];

/** Keeps only simple text markup (line breaks, bold, italic, small) and drops everything else. */
export function sanitize(markup: string): string {
  return DOMPurify.sanitize(markup, { ALLOWED_TAGS, ALLOWED_ATTR: [], KEEP_CONTENT: true });
}

/**
 * A text that may hold simple markup (dialog texts, error messages from the server, toasts),
 * for use inside a template: `html`<p>${markup(text)}</p>``. The only way markup reaches the screen.
 */
export function markup(text: string | null | undefined) {
  return unsafeHTML(sanitize(text ?? ''));
}
