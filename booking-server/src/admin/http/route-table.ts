/**
 * A back-office route as each module declares it: who may call it and what it does. The plugin
 * (admin-api.ts) registers every module's table under /admin/api and checks, before the handler
 * runs, the session, the second factor, the role and, for changes, the CSRF token and Origin.
 *
 *   export const exampleRoutes: AdminRoute[] = [
 *     { method: 'GET', url: '/places', roles: ['admin', 'manager'], handler: (ctx) => listPlaces(ctx.db, ...) },
 *   ];
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../db/database.js';
import type { Operator, OperatorRole } from '../../db/schema.js';
import type { Services } from '../../services.js';
import type { Actor } from '../audit.js';
import type { OperatorSession } from '../sessions.js';

/**
 * `operator`: signed in with both factors (the default); `password`: the password given, the code
 * not yet (the TOTP step); `public`: no session (signing in, setting a password).
 */
export type RouteAccess = 'operator' | 'password' | 'public';

export interface RouteContext {
  services: Services;
  db: Db;
  now: number;
  request: FastifyRequest;
  reply: FastifyReply;
  /** The JSON body read as an object ({} for none). */
  body: Record<string, unknown>;
  params: Record<string, string>;
  query: Record<string, string>;
  session: OperatorSession | undefined;
}

export interface OperatorContext extends RouteContext {
  session: OperatorSession;
  operator: Operator;
  actor: Actor;
}

interface RouteBase {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  /** A multipart upload: the handler reads it itself. */
  multipart?: boolean;
}

export type AdminRoute =
  | (RouteBase & { access: 'public'; handler: (ctx: RouteContext) => Promise<unknown> })
  | (RouteBase & { access: 'password'; handler: (ctx: OperatorContext) => Promise<unknown> })
  | (RouteBase & { access?: 'operator'; roles: readonly OperatorRole[]; handler: (ctx: OperatorContext) => Promise<unknown> });

export const ALL_ROLES: readonly OperatorRole[] = ['admin', 'manager', 'attendant'];
export const PLACE_ROLES: readonly OperatorRole[] = ['admin', 'manager'];
export const ADMIN_ONLY: readonly OperatorRole[] = ['admin'];

/** A path parameter as a positive id; undefined when it is not one. */
export function idParam(ctx: RouteContext, name = 'id'): number | undefined {
  const value = ctx.params[name] ?? '';
  return /^[1-9]\d{0,15}$/.test(value) ? Number(value) : undefined;
}
