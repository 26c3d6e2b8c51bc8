/**
 * The booking server as a Fastify instance, not yet listening. It closes its database when it
 * closes.
 */
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Writable } from 'node:stream';
import { adminApi } from './admin/http/admin-api.js';
import { adminPage } from './admin/http/admin-page.js';
import { startHoldSweep } from './booking/sweep.js';
import { allCalls, type CallRegistry } from './calls/index.js';
import { assertProductionReady, type Config } from './config.js';
import { migrateToLatest } from './db/migrate.js';
import { apiRoute } from './http/api-route.js';
import { bodyParsers } from './http/body-parser.js';
import { apiCors } from './http/cors.js';
import { devRoutes } from './http/dev-routes.js';
import { errorHandlers } from './http/error-handler.js';
import { geoRoutes } from './http/geo-routes.js';
import { healthRoute } from './http/health.js';
import { accessLog, loggerOptions } from './http/logging.js';
import { nemidCallback } from './http/nemid-callback.js';
import { nemidWindow } from './http/nemid-window.js';
import { paymentPage } from './http/payment-page.js';
import { sharedServices } from './http/shared.js';
import { strictTransport } from './http/strict-transport.js';
import { stripeWebhook } from './http/stripe-webhook.js';
import { builtApp, uploadedPictures } from './http/static-files.js';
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
    trustProxy: config.trustProxy,
  });
  // Shared services and what applies to every route come first (each through fastify-plugin, on
  // the root); then each route group as a plugin of its own, so its hooks stay with its routes.
  // The catch-all body parser has to be in place before multipart is registered.
  await app.register(sharedServices, { services });
  await app.register(accessLog);
  await app.register(strictTransport);
  await app.register(errorHandlers);
  await app.register(apiCors);
  await app.register(bodyParsers);

  await app.register(healthRoute);
  await app.register(apiRoute, { calls });
  await app.register(nemidWindow);
  await app.register(nemidCallback);
  await app.register(devRoutes);
  await app.register(geoRoutes);
  await app.register(paymentPage);
  await app.register(stripeWebhook);
  startHoldSweep(app, services);
  startRetentionSweep(app, services);
  services.outbox.start(app);
  await app.register(adminApi, { prefix: '/admin/api' });
  await app.register(adminPage);
  await app.register(uploadedPictures);
  await app.register(builtApp);
  return app;
}
