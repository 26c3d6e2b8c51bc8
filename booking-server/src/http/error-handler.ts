/**
 * Errors that happen outside a handler: the framework's (a body over the limit, a broken
 * request) and anything unforeseen. On /api they become envelopes with HTTP 200, like every other
 * answer there; elsewhere a plain JSON error with its status.
 */
import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { isApiPath, requestLang } from './api-route.js';
import { failure } from './envelope.js';
import type { ErrorCode } from '../errors/index.js';

function apiCode(error: FastifyError): ErrorCode {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'BODY_TOO_LARGE';
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) return 'BODY_NOT_JSON';
  return 'INTERNAL_ERROR';
}

/** On the root, so that every route group answers its errors and unknown addresses alike. */
export const errorHandlers = fp(async (app) => {
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    if (isApiPath(request.url) && request.method === 'POST') {
      const code = apiCode(error);
      if (code === 'INTERNAL_ERROR') request.log.error({ err: error }, 'request failed');
      request.errorCode = code;
      return reply.code(200).header('cache-control', 'no-store').send(failure(code, requestLang(request) ?? 'da'));
    }
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ error: status === 500 ? 'Internal Server Error' : error.message });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not Found' }));
}, { name: 'error-handlers' });
