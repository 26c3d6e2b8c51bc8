import type { FakeAnswer } from '../platform';

/** A successful answer with this data. */
export const ok = (data: object = {}): FakeAnswer => ({ error_status: 0, error_code: '', error_message: '', data });

/** A refusal with this code, message and data. */
export const refused = (error_code: string, error_message = '', data: object = {}): FakeAnswer => ({
  error_status: 1,
  error_code,
  error_message,
  data,
});
