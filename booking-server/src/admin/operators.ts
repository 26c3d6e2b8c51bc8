/**
 * Operator accounts. There is no default account: `npm run operator -- add` makes one and prints a
 * one-time link (a random token, stored hashed, valid for a day) where its owner sets a password.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { Operator, OperatorRole } from '../db/schema.js';
import { invalid } from './errors.js';
import { hashPassword, passwordProblem } from './passwords.js';

export const ROLES: readonly OperatorRole[] = ['admin', 'manager', 'attendant'];
export const PASSWORD_LINK_SECONDS = 24 * 3600;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isRole(value: unknown): value is OperatorRole {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

/** A token for the page where the operator sets his password; any earlier one ends. */
export async function passwordLinkToken(db: Db, operatorId: number, now: number): Promise<string> {
  const token = newToken();
  await db.updateTable('operator_password_tokens').set({ used_at: now }).where('operator_id', '=', operatorId).where('used_at', 'is', null).execute();
  await db
    .insertInto('operator_password_tokens')
    .values({ operator_id: operatorId, token_hash: tokenHash(token), expires_at: now + PASSWORD_LINK_SECONDS, created_at: now })
    .execute();
  return token;
}

export async function addOperator(db: Db, email: string, role: OperatorRole, now: number): Promise<{ operator: Operator; token: string }> {
  const address = normaliseEmail(email);
  if (!EMAIL.test(address)) throw invalid('Skriv en gyldig e-mailadresse.');
  if (!isRole(role)) throw invalid('Ukendt rolle.');
  const existing = await db.selectFrom('operators').select('id').where('email', '=', address).executeTakeFirst();
  if (existing !== undefined) throw invalid('Der findes allerede en operatør med den e-mailadresse.');
  const operator = await db
    .insertInto('operators')
    .values({ email: address, role, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { operator, token: await passwordLinkToken(db, operator.id, now) };
}

/** The link's address in the back office; the token sits after "#" so no server log ever sees it. */
export function passwordLink(publicOrigin: string, token: string): string {
  return `${publicOrigin}/admin/#adgangskode=${token}`;
}

/**
 * Sets the password of the link's operator and ends the link. A new password also ends the second
 * factor's enrolment only when none was made yet; sessions of the operator end.
 */
export async function setPasswordWithToken(db: Db, token: string, password: string, now: number): Promise<void> {
  const row = await db
    .selectFrom('operator_password_tokens')
    .innerJoin('operators', 'operators.id', 'operator_password_tokens.operator_id')
    .select(['operator_password_tokens.id as tokenId', 'operators.id as operatorId', 'operators.email', 'operators.active'])
    .where('token_hash', '=', tokenHash(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (row === undefined || row.active !== 1) throw invalid('Linket er brugt eller udløbet. Bed en administrator om et nyt.');
  const problem = passwordProblem(password, [row.email, ...row.email.split(/[@.]/)]);
  if (problem !== undefined) throw invalid(problem);
  const hash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    const used = await trx.updateTable('operator_password_tokens').set({ used_at: now }).where('id', '=', row.tokenId).where('used_at', 'is', null).executeTakeFirst();
    if (used.numUpdatedRows === 0n) throw invalid('Linket er brugt eller udløbet. Bed en administrator om et nyt.');
    await trx.updateTable('operators').set({ password_hash: hash, updated_at: now }).where('id', '=', row.operatorId).execute();
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', row.operatorId).execute();
  });
}
