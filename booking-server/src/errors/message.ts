/**
 * An error's message in one language. The values put into its placeholders are escaped, since the
 * app shows `error_message` as simple markup.
 */
import { escapeHtml } from '../text/escape-html.js';
import { ERRORS, type ErrorCode, type Lang } from './catalogue.js';

export type MessageParams = Readonly<Record<string, string | number>>;

// Longer values (an attacker's call_type, say) are cut so a message stays a message.
const MAX_PARAM_LENGTH = 80;

export function errorMessage(code: ErrorCode, lang: Lang, params: MessageParams = {}): string {
  return ERRORS[code][lang].replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = params[name];
    if (value === undefined) return whole;
    const text = String(value);
    return escapeHtml(text.length > MAX_PARAM_LENGTH ? `${text.slice(0, MAX_PARAM_LENGTH)}…` : text);
  });
}
