/**
 * The booking server as a Fastify instance, not yet listening. It closes its database when it
 * closes.
 */
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Writable } from 'node:stream';
import { startHoldSweep } from './booking/sweep.js';
import { allCalls, type CallRegistry } from './calls/index.js';
import { assertProductionReady, type Config } from './config.js';
import { migrateToLatest } from './db/migrate.js';
import { registerApiRoute } from './http/api-route.js';
import { registerBodyParsers } from './http/body-parser.js';
import { registerCors } from './http/cors.js';
import { registerDevRoutes } from './http/dev-routes.js';
import { registerErrorHandlers } from './http/error-handler.js';
import { geoRoutes } from './http/geo-routes.js';
import { loggerOptions, registerAccessLog } from './http/logging.js';
import { registerNemidWindow } from './http/nemid-window.js';
import { registerPaymentPage } from './http/payment-page.js';
import { registerStaticFiles } from './http/static-files.js';
import { startRetentionSweep } from './privacy/retention.js';
import { createServices, type Services } from './services.js';

export interface ServerOptions {
  /** Shared services; built from the settings (and the database migrated) when left out. */
  services?: Services;
  /** The call types to answer; every product call when left out. */
  calls?: CallRegistry;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: Writable;
}

export async function buildServer(config: Config, options: ServerOptions = {}): Promise<FastifyInstance> {
  assertProductionReady(config);
  let services = options.services;
  if (services === undefined) {
    services = createServices(config);
    await migrateToLatest(services.db);
  }
  const calls = options.calls ?? allCalls();

  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    // Our own access log line replaces Fastify's two per request (see http/logging.ts).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.jsonBodyLimitBytes,
    trustProxy: false,
  });
  const { db } = services;
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  registerAccessLog(app);
  registerErrorHandlers(app);
  registerCors(app, config.appOrigins);
  await registerBodyParsers(app, { jsonBytes: config.jsonBodyLimitBytes, uploadBytes: config.uploadLimitBytes });

  app.get('/health', async () => ({ status: 'ok' }));
  registerApiRoute(app, services, calls);
  registerNemidWindow(app, services);
  registerDevRoutes(app, services);
  await app.register(geoRoutes, { services });
  await registerPaymentPage(app, services);
  startHoldSweep(app, services);
  startRetentionSweep(app, services);
  await registerStaticFiles(app, config.appDir, config.uploadsDir);
  return app;
}
