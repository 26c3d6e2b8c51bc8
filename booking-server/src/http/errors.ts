/**
 * Every `error_code` the server answers, with its Danish and English message. Messages may hold
 * {name} placeholders; the values put into them are escaped, since the app shows `error_message`
 * as simple markup.
 */

export type Lang = 'da' | 'en';

export const LANGS: readonly Lang[] = ['da', 'en'];

interface Messages {
  da: string;
  en: string;
}

export const ERRORS = {
  BODY_NOT_JSON: {
    da: 'Forespørgslen kunne ikke læses: den er ikke gyldig JSON.',
    en: 'The request could not be read: it is not valid JSON.',
  },
  BODY_NOT_OBJECT: {
    da: 'Forespørgslen skal være et JSON-objekt.',
    en: 'The request must be a JSON object.',
  },
  BODY_TOO_LARGE: {
    da: 'Forespørgslen er for stor.',
    en: 'The request is too large.',
  },
  FILE_TOO_LARGE: {
    da: 'Filen er for stor.',
    en: 'The file is too large.',
  },
  UPLOAD_UNREADABLE: {
    da: 'Filen kunne ikke modtages.',
    en: 'The file could not be received.',
  },
  MISSING_FIELD: {
    da: 'Feltet {field} mangler.',
    en: 'The field {field} is missing.',
  },
  INVALID_ID: {
    da: 'Feltet {field} skal være et positivt heltal.',
    en: 'The field {field} must be a positive whole number.',
  },
  INVALID_INTEGER: {
    da: 'Feltet {field} skal være et heltal.',
    en: 'The field {field} must be a whole number.',
  },
  INVALID_DECIMAL: {
    da: 'Feltet {field} skal være et tal.',
    en: 'The field {field} must be a number.',
  },
  INVALID_AMOUNT: {
    da: 'Feltet {field} skal være et beløb i kroner med højst to decimaler.',
    en: 'The field {field} must be an amount in kroner with at most two decimals.',
  },
  OUT_OF_RANGE: {
    da: 'Feltet {field} skal være mellem {min} og {max}.',
    en: 'The field {field} must be between {min} and {max}.',
  },
  INVALID_TEXT: {
    da: 'Feltet {field} skal være en tekst.',
    en: 'The field {field} must be a text.',
  },
  TEXT_TOO_LONG: {
    da: 'Feltet {field} må højst være {max} tegn.',
    en: 'The field {field} may be at most {max} characters.',
  },
  INVALID_BOOLEAN: {
    da: 'Feltet {field} skal være true eller false.',
    en: 'The field {field} must be true or false.',
  },
  INVALID_CHOICE: {
    da: 'Feltet {field} skal være en af: {choices}.',
    en: 'The field {field} must be one of: {choices}.',
  },
  INVALID_DATE: {
    da: 'Feltet {field} skal være en dato (åååå-mm-dd).',
    en: 'The field {field} must be a date (yyyy-mm-dd).',
  },
  UNKNOWN_CALL_TYPE: {
    da: 'Ukendt forespørgsel: {call_type}.',
    en: 'Unknown call type: {call_type}.',
  },
  UNKNOWN_LANGUAGE: {
    da: 'Ukendt sprog. Brug "da" eller "en".',
    en: 'Unknown language. Use "da" or "en".',
  },
  USER_NOT_FOUND: {
    da: 'Du er ikke længere logget ind. Log venligst ind igen.',
    en: 'You are no longer signed in. Please sign in again.',
  },
  NO_PID: {
    da: 'Nummeret skal først bekræftes med NemID.',
    en: 'The number must first be confirmed with NemID.',
  },
  NOT_FOUND: {
    da: 'Det ønskede findes ikke.',
    en: 'What you asked for does not exist.',
  },
  INTERNAL_ERROR: {
    da: 'Der opstod en uventet fejl. Prøv venligst igen senere.',
    en: 'An unexpected error occurred. Please try again later.',
  },
} as const satisfies Record<string, Messages>;

export type ErrorCode = keyof typeof ERRORS;

export type MessageParams = Readonly<Record<string, string | number>>;

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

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

/**
 * A refusal: a handler throws it, the endpoint answers it as a failure envelope. `data` goes
 * into the envelope as is (`NO_PID` carries `contact_no`).
 */
export class CallError extends Error {
  override name = 'CallError';

  constructor(
    readonly code: ErrorCode,
    readonly params: MessageParams = {},
    readonly data: Readonly<Record<string, unknown>> = {},
  ) {
    super(code);
  }
}
