/**
 * The services every route group uses, decorated once on the root so that each group, however
 * encapsulated, reads the same database and settings. The database closes with the server.
 */
import fp from 'fastify-plugin';
import type { Services } from '../services.js';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

export const sharedServices = fp<{ services: Services }>(
  async (app, { services }) => {
    app.decorate('services', services);
    app.addHook('onClose', async () => {
      await services.db.destroy();
    });
  },
  { name: 'services' },
);
