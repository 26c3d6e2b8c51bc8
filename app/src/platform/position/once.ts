import type { PositionHandlers } from './types';

/** Handlers that pass on only the first of the service's answers. */
export function once(handlers: PositionHandlers): PositionHandlers {
  let done = false;
  return {
    success(fix) {
      if (done) return;
      done = true;
      handlers.success(fix);
    },
    failure(failure) {
      if (done) return;
      done = true;
      handlers.failure(failure);
    },
  };
}
