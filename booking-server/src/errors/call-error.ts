import type { ErrorCode } from './catalogue.js';
import type { MessageParams } from './message.js';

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
