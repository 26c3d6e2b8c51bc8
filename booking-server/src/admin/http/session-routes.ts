/** Signing in and out, the TOTP step and its enrolment, and setting a password through a link. */
import type { FastifyRequest } from 'fastify';
import { invalid } from '../errors.js';
import { setPasswordWithToken } from '../operators.js';
import { endSession, SESSION_COOKIE, SESSION_SECONDS } from '../sessions.js';
import { giveSecondFactor, signInWithPassword, startEnrolment } from '../signin.js';
import { clearSessionCookie, sessionCookie } from './admin-api.js';
import type { AdminRoute, RouteContext } from './route-table.js';

/**
 * Either sign of https is enough. Behind a proxy that ends TLS the request itself may arrive as
 * http, and the public origin then still marks the cookie Secure.
 */
function secure(ctx: RouteContext): boolean {
  return ctx.request.protocol === 'https' || ctx.services.config.publicOrigin.startsWith('https:');
}

/**
 * Refuses a missing or non-string field. An empty string passes and is left to the function that
 * receives it.
 */
const textField = (ctx: RouteContext, name: string): string => {
  const value = ctx.body[name];
  if (typeof value !== 'string') throw invalid('Udfyld alle felter.');
  return value;
};

const cookieOf = (request: FastifyRequest): string => request.cookies[SESSION_COOKIE] ?? '';

export const sessionRoutes: AdminRoute[] = [
  {
    method: 'GET',
    url: '/session',
    access: 'public',
    // Public, so the page can ask before anyone has signed in and get an answer instead of an
    // error. This is where the client gets the CSRF token it must send with later changes, and
    // where it learns which sign-in step comes next.
    handler: async ({ session }) =>
      session === undefined
        ? { signedIn: false }
        : {
            signedIn: true,
            secondFactorDone: session.secondFactorDone,
            enrolled: session.operator.totp_enrolled === 1,
            email: session.operator.email,
            role: session.operator.role,
            csrfToken: session.csrfToken,
            expiresAt: session.expiresAt,
          },
  },
  {
    method: 'POST',
    url: '/session',
    access: 'public',
    // The cookie is set only once the password step has returned a token; a refusal throws before
    // that. The session still lacks its second factor, so routes for operators stay shut.
    handler: async (ctx) => {
      const { db, services, now, request, reply } = ctx;
      const token = await signInWithPassword(db, services.config.operatorSignInLimits, textField(ctx, 'email'), textField(ctx, 'password'), request.ip, now);
      sessionCookie(reply, token, secure(ctx), SESSION_SECONDS);
      return { signedIn: true };
    },
  },
  {
    method: 'POST',
    url: '/session/enrolment',
    access: 'password',
    handler: async ({ db, services, session, now }) => startEnrolment(db, services.secrets, session, now),
  },
  {
    method: 'POST',
    url: '/session/code',
    access: 'password',
    // Works on the session already in the cookie, so no new cookie is set here.
    handler: async (ctx) => {
      await giveSecondFactor(ctx.db, ctx.services.secrets, ctx.services.config.operatorSignInLimits, ctx.session, textField(ctx, 'code'), ctx.request.ip, ctx.now);
      return { secondFactorDone: true };
    },
  },
  {
    method: 'DELETE',
    url: '/session',
    access: 'password',
    // Open at password level so that someone who cannot give the code can still sign out. The
    // stored session is ended before the cookie is cleared, so a failure there leaves the cookie
    // in place for another try.
    handler: async (ctx) => {
      await endSession(ctx.db, cookieOf(ctx.request));
      clearSessionCookie(ctx.reply, secure(ctx));
      return { signedIn: false };
    },
  },
  {
    method: 'POST',
    url: '/password',
    access: 'public',
    // Needs no session, as the token from the link stands in for one. It starts none either: the
    // operator signs in afterwards with the new password.
    handler: async (ctx) => {
      await setPasswordWithToken(ctx.db, textField(ctx, 'token'), textField(ctx, 'password'), ctx.now);
      return { passwordSet: true };
    },
  },
];
