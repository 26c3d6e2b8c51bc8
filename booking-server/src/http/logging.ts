/**
 * JSON log lines through Fastify's pino. A request is logged by its path and call type only:
 * never a body, a query (an e-mail address on /dev/), a session token or a one-time code.
 */
import type { FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { Writable } from 'node:stream';
import type { LogLevel } from '../config.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The call type of an /api request, once it is known to exist. */
    callType: string;
    /** The envelope's error_code, '' on success. */
    errorCode: string;
  }
}

export function loggerOptions(level: LogLevel, stream?: Writable): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream && { stream }),
    // In case anything ever hands these to the logger, they leave it blank.
    redact: {
      paths: ['body', 'req.body', 'req.headers.cookie', 'req.headers.authorization', '*.session_id', '*.login_otp', '*.token'],
      censor: '[redacted]',
    },
  };
}

function pathOf(url: string): string {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

/** One line per request, for every route: registered on the root before any route group. */
export const accessLog = fp(async (app) => {
  app.decorateRequest('callType', '');
  app.decorateRequest('errorCode', '');
  // A callback hook, not an async one: no promise per request for a line that cannot fail.
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        path: pathOf(request.url),
        status: reply.statusCode,
        ...(request.callType !== '' && { call_type: request.callType }),
        ...(request.errorCode !== '' && { error_code: request.errorCode }),
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
    done();
  });
}, { name: 'access-log' });
