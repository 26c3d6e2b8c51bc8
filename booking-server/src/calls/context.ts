/** The context one call runs with. */
import type { FastifyBaseLogger } from 'fastify';
import type { User } from '../db/schema.js';
import { CallError, type Lang } from '../errors/index.js';
import type { Services } from '../services.js';
import type { CallContext, UploadedFile } from './types.js';

export interface CallRequest {
  lang: Lang;
  clientAddress: string;
  /**
   * The body as it arrived, before any call's readers; `user()` takes the session id from here.
   */
  body: Readonly<Record<string, unknown>>;
  log: FastifyBaseLogger;
  upload?: UploadedFile;
}

/**
 * Builds one context for one request. The user is remembered in this closure, so a context shared
 * between requests would hand the first caller's user to the others.
 */
export function callContext(services: Services, request: CallRequest): CallContext {
  let user: Promise<User> | undefined;
  // `now` is the clock itself, not a reading, so a handler that needs one consistent moment must
  // store the result.
  return {
    db: services.db,
    config: services.config,
    providers: services.providers,
    sessions: services.sessions,
    secrets: services.secrets,
    pictures: services.pictures,
    lang: request.lang,
    clientAddress: request.clientAddress,
    now: services.clock,
    log: request.log,
    upload: request.upload,
    // Nothing is looked up until a handler asks, so a call that never asks also works signed out.
    // The promise is kept rather than its result: simultaneous askers share one lookup, and a
    // refusal is repeated too.
    user() {
      // Read once per call, however often a handler asks.
      user ??= services.sessions.resolveSession(request.body.session_id).then((found) => {
        if (found === undefined) throw new CallError('USER_NOT_FOUND');
        return found;
      });
      return user;
    },
  };
}
