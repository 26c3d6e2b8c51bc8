/**
 * The back office's JSON API under /admin/api: every module's route table, behind one check of
 * the session cookie (HttpOnly, SameSite=Strict, Secure on https), the second factor, the role,
 * and, on every change, the session's CSRF token in `X-CSRF-Token` and an Origin of our own.
 */
import fastifyCookie from '@fastify/cookie';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { CallError, errorMessage } from '../../errors/index.js';
import { parseJsonObject } from '../../http/body-parser.js';
import { assertRole } from '../access.js';
import { AdminError, forbidden, needsSecondFactor, notFound, notSignedIn } from '../errors.js';
import { findSession, SESSION_COOKIE } from '../sessions.js';
import { auditRoutes } from './audit-routes.js';
import { bookingRoutes } from './booking-routes.js';
import { eventRoutes } from './events-routes.js';
import { lookupRoutes } from './lookup-routes.js';
import { operatorRoutes } from './operator-routes.js';
import { placeRoutes } from './place-routes.js';
import { refundRoutes } from './refund-routes.js';
import { reportRoutes } from './report-routes.js';
import type { AdminRoute, OperatorContext, RouteContext } from './route-table.js';
import { sessionRoutes } from './session-routes.js';
import { userRoutes } from './user-routes.js';

/** Every module's routes; a new section adds its table here. */
export const ADMIN_ROUTE_TABLES: readonly (readonly AdminRoute[])[] = [
  sessionRoutes,
  placeRoutes,
  bookingRoutes,
  refundRoutes,
  eventRoutes,
  lookupRoutes,
  userRoutes,
  reportRoutes,
  operatorRoutes,
  auditRoutes,
];

/**
 * Methods that must pass the Origin check and, on routes that need a session, the CSRF check. Of
 * the methods a route may declare, GET alone is left out, so a GET handler must not change
 * anything. A method added to the route type but not here would skip both checks.
 */
const CHANGES = new Set(['POST', 'PUT', 'DELETE']);

/**
 * A request without an Origin header is refused, not waved through. Otherwise the header must
 * equal the configured public origin or the origin built from the request's own protocol and Host,
 * which lets the page work when it is reached under another host name.
 */
function sameOrigin(request: FastifyRequest, publicOrigin: string): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  const own = `${request.protocol}://${request.headers.host ?? ''}`;
  return origin === publicOrigin || origin === own;
}

/**
 * The path covers both the page and its API. `maxAge` is in seconds, as the cookie attribute
 * counts it.
 */
export function sessionCookie(reply: FastifyReply, token: string, secure: boolean, maxAge: number): void {
  void reply.setCookie(SESSION_COOKIE, token, { path: '/admin', httpOnly: true, sameSite: 'strict', secure, maxAge });
}

/**
 * A browser drops a cookie only when the path matches the one it was set with, so keep these
 * attributes in step with `sessionCookie`.
 */
export function clearSessionCookie(reply: FastifyReply, secure: boolean): void {
  void reply.clearCookie(SESSION_COOKIE, { path: '/admin', httpOnly: true, sameSite: 'strict', secure });
}

/**
 * Builds what a handler gets. The session may be undefined here; `run` decides whether that
 * matters for the route.
 */
async function contextFor(request: FastifyRequest, reply: FastifyReply, route: AdminRoute): Promise<RouteContext> {
  const { services } = request.server;
  let body: Record<string, unknown> = {};
  // A JSON body is parsed here from its raw text. Blank text, an absent body or a multipart route
  // leaves `{}`, so handlers can read fields without a null check and must test each field's type
  // themselves.
  if (route.multipart !== true && typeof request.body === 'string' && request.body.trim() !== '') {
    const parsed = parseJsonObject(request.body);
    if (!parsed.ok) throw new AdminError(400, 'invalid', 'Forespørgslen kunne ikke læses.');
    body = parsed.body;
  }
  // The clock is read once, so the session lookup and the handler's work share the same moment.
  const now = services.clock();
  return {
    services,
    db: services.db,
    now,
    request,
    reply,
    body,
    params: (request.params ?? {}) as Record<string, string>,
    query: (request.query ?? {}) as Record<string, string>,
    session: await findSession(services.db, request.cookies[SESSION_COOKIE], now),
  };
}

/**
 * The checks run from cheap to specific: Origin before the body is parsed or the database asked,
 * then the session, its CSRF token, the second factor and the role. Each failure throws, and the
 * route wrapper turns it into a reply.
 */
async function run(route: AdminRoute, request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const { config } = request.server.services;
  if (CHANGES.has(route.method) && !sameOrigin(request, config.publicOrigin)) throw forbidden();
  const ctx = await contextFor(request, reply, route);
  // Public routes leave before the CSRF check because there may be no session to hold a token; for
  // their changes the Origin check above is the one that applies.
  if (route.access === 'public') return route.handler(ctx);
  const { session } = ctx;
  if (session === undefined) throw notSignedIn();
  if (CHANGES.has(route.method) && request.headers['x-csrf-token'] !== session.csrfToken) throw forbidden();
  const operatorCtx: OperatorContext = { ...ctx, session, operator: session.operator, actor: { id: session.operator.id, email: session.operator.email } };
  // These routes serve a session still waiting for its code, so they must return before the
  // second-factor check. They declare no roles, so none is asserted.
  if (route.access === 'password') return route.handler(operatorCtx);
  if (!session.secondFactorDone) throw needsSecondFactor();
  assertRole(session.operator, route.roles);
  return route.handler(operatorCtx);
}

export const adminApi: FastifyPluginAsync = async (app) => {
  await app.register(fastifyCookie);
  // Runs for error replies and the CSV download too, so session data and takings are not kept in a
  // cache.
  app.addHook('onSend', async (_request, reply, payload) => {
    void reply.header('cache-control', 'no-store');
    return payload;
  });
  for (const route of ADMIN_ROUTE_TABLES.flat()) {
    app.route({
      method: route.method,
      url: route.url,
      handler: async (request, reply) => {
        try {
          const answer = await run(route, request, reply);
          // A handler that returns nothing still gives the client a JSON object to read.
          return reply.send(answer ?? {});
        } catch (error) {
          if (error instanceof AdminError) {
            return reply.code(error.status).send({ error: error.code, message: error.message, ...(error.details !== undefined && { details: error.details }) });
          }
          // The business functions' refusals carry the catalogue's Danish message and its data (a guest list's bad lines).
          if (error instanceof CallError) {
            const details = Object.keys(error.data).length > 0 ? error.data : undefined;
            return reply.code(400).send({ error: error.code, message: errorMessage(error.code, 'da', error.params), ...(details !== undefined && { details }) });
          }
          // Anything else is unexpected and goes on to Fastify's error handling instead of being
          // shown as a refusal.
          throw error;
        }
      },
    });
  }
  app.setNotFoundHandler((_request, reply) => {
    const error = notFound();
    return reply.code(404).send({ error: error.code, message: error.message });
  });
};
