/**
 * Cross-origin calls to /api from the configured app origins: the native shell runs the app at
 * capacitor://localhost (iOS) or https://localhost (Android). The JSON calls are simple requests;
 * the photo upload, with its extra header, needs the pre-flight answered here.
 */
import fp from 'fastify-plugin';
import { API_PATH, isApiPath } from './api-route.js';

const ALLOWED_METHODS = 'POST, OPTIONS';
const ALLOWED_HEADERS = 'Content-Type, headerParam';
const PREFLIGHT_MAX_AGE_SECONDS = '600';

/**
 * On the root: the hook goes by the address, so it covers every answer at /api, the NemID window's
 * and the not-found ones included.
 */
export const apiCors = fp(async (app) => {
  const allowed = new Set(app.services.config.appOrigins.map((origin) => origin.toLowerCase()));
  const allowedOrigin = (origin: string | undefined): origin is string =>
    origin !== undefined && allowed.has(origin.toLowerCase());

  // A callback hook: it runs on every request, and a promise per request is measurable there.
  app.addHook('onRequest', (request, reply, done) => {
    if (isApiPath(request.url)) {
      void reply.header('vary', 'Origin');
      const { origin } = request.headers;
      if (allowedOrigin(origin)) void reply.header('access-control-allow-origin', origin);
    }
    done();
  });

  // Another origin gets no allowance headers, so its browser refuses the call.
  app.options(API_PATH, async (request, reply) => {
    if (allowedOrigin(request.headers.origin)) {
      void reply
        .header('access-control-allow-methods', ALLOWED_METHODS)
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', PREFLIGHT_MAX_AGE_SECONDS);
    }
    return reply.code(204).send();
  });
}, { name: 'api-cors', dependencies: ['services'] });
