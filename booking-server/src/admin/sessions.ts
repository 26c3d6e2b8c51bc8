/**
 * Operator sessions: a 256-bit token in an HttpOnly, SameSite=Strict cookie, stored hashed, ended
 * at sign-out and 8 hours after the password was given, whatever happens in between. A session
 * allows nothing but the TOTP step until the code was given. Each session has its own CSRF token,
 * derived from the session token, which the page sends back in `X-CSRF-Token`.
 */
import { createHash, createHmac } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { Operator } from '../db/schema.js';
import { newToken, tokenHash } from './operators.js';

export const SESSION_SECONDS = 8 * 3600;
export const SESSION_COOKIE = 'tarnivo_operator';

export interface OperatorSession {
  id: number;
  operator: Operator;
  secondFactorDone: boolean;
  csrfToken: string;
  expiresAt: number;
}

export function csrfTokenOf(sessionToken: string): string {
  return createHmac('sha256', createHash('sha256').update('csrf').digest()).update(sessionToken).digest('base64url');
}

export async function startSession(db: Db, operatorId: number, now: number): Promise<string> {
  const token = newToken();
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute();
  await db
    .insertInto('operator_sessions')
    .values({ operator_id: operatorId, token_hash: tokenHash(token), expires_at: now + SESSION_SECONDS, created_at: now })
    .execute();
  return token;
}

export async function findSession(db: Db, token: string | undefined, now: number): Promise<OperatorSession | undefined> {
  if (token === undefined || token === '') return undefined;
  const row = await db.selectFrom('operator_sessions').selectAll().where('token_hash', '=', tokenHash(token)).where('expires_at', '>', now).executeTakeFirst();
  if (row === undefined) return undefined;
  const operator = await db.selectFrom('operators').selectAll().where('id', '=', row.operator_id).where('active', '=', 1).executeTakeFirst();
  if (operator === undefined) return undefined;
  return { id: row.id, operator, secondFactorDone: row.second_factor_at !== null, csrfToken: csrfTokenOf(token), expiresAt: row.expires_at };
}

export async function markSecondFactor(db: Db, sessionId: number, now: number): Promise<void> {
  await db.updateTable('operator_sessions').set({ second_factor_at: now }).where('id', '=', sessionId).execute();
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash(token)).execute();
}
