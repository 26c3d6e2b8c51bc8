/**
 * Strict-Transport-Security on every answer, once the server is reached over https: a browser that
 * has seen it never again asks over plain http, where a sign-in code could be read on the way.
 */
import fp from 'fastify-plugin';

const ONE_YEAR_SECONDS = 31536000;

export const strictTransport = fp(
  async (app) => {
    if (!app.services.config.publicOrigin.startsWith('https://')) return;
    app.addHook('onRequest', async (_request, reply) => {
      void reply.header('strict-transport-security', `max-age=${ONE_YEAR_SECONDS}; includeSubDomains`);
    });
  },
  { name: 'strict-transport', dependencies: ['services'] },
);
