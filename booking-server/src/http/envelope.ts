/** The one answer shape of /api, success and failure alike, always with HTTP 200. */
import { errorMessage, type CallError, type ErrorCode, type Lang, type MessageParams } from '../errors/index.js';
import { JsonText } from '../text/json-text.js';

export interface Envelope<T extends object = Record<string, unknown>> {
  /** 0 on success, 1 on any failure. */
  error_status: 0 | 1;
  error_code: string;
  error_message: string;
  data: T;
}

export function success<T extends object>(data: T): Envelope<T> {
  return { error_status: 0, error_code: '', error_message: '', data };
}

export function failure(code: ErrorCode, lang: Lang, params: MessageParams = {}, data: object = {}): Envelope<object> {
  return { error_status: 1, error_code: code, error_message: errorMessage(code, lang, params), data };
}

export function refusal(error: CallError, lang: Lang): Envelope<object> {
  return failure(error.code, lang, error.params, error.data);
}

/** The envelope as the text of its answer: what JSON.stringify makes of it, with JsonText members of `data` as they are. */
export function envelopeJson(envelope: Envelope<object>): string {
  const data = envelope.data as Record<string, unknown>;
  let spliced = false;
  // A plain loop: this runs for every answer, and most hold no JsonText at all.
  for (const key in data) {
    if (Object.hasOwn(data, key) && data[key] instanceof JsonText) {
      spliced = true;
      break;
    }
  }
  if (!spliced) return JSON.stringify(envelope);
  const members: string[] = [];
  for (const [key, value] of Object.entries(data)) {
    const text = value instanceof JsonText ? value.text : JSON.stringify(value);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  const { error_status, error_code, error_message } = envelope;
  return `${JSON.stringify({ error_status, error_code, error_message }).slice(0, -1)},"data":{${members.join(',')}}}`;
}
