/** The one answer shape of /api, success and failure alike, always with HTTP 200. */
import { errorMessage, type CallError, type ErrorCode, type Lang, type MessageParams } from './errors.js';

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
