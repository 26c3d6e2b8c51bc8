import { html, type TemplateResult } from 'lit-html';

/** The lines of a text: CR LF, LF CR, a lone CR and a lone LF each end one line. */
export function textLines(text: string): string[] {
  return text.split(/\r\n|\n\r|\r|\n/);
}

/**
 * A text with its line breaks shown as line breaks; everything else is shown as text.
 *
 *   html`<p>${nl2br(record.area_desc)}</p>`
 */
export function nl2br(text: string | null | undefined): TemplateResult {
  const lines = textLines(text ?? '');
  return html`${lines.map((line, i) => (i === 0 ? line : html`<br />${line}`))}`;
}
