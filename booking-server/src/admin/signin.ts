/**
 * Signing an operator in: the password first (a session that allows only the next step), then
 * the TOTP code, or on the first sign-in the enrolment of one. Wrong passwords and wrong codes
 * count against the account and against the client address, in the database, so every server
 * process shares the limits.
 */
import type { Db } from '../db/database.js';
import { addressSubject, minutesOf, recordEvent, secondsUntilAllowed, type Window } from '../limits/counter.js';
import type { Secrets } from '../secrets.js';
import { AdminError, invalid } from './errors.js';
import { normaliseEmail } from './operators.js';
import { verifyPassword } from './passwords.js';
import { markSecondFactor, startSession, type OperatorSession } from './sessions.js';
import { enrolmentPicture, newTotpSecret, openSecret, sealSecret, totpCodeStep } from './totp.js';

export interface SignInLimits {
  perAccount: Window;
  perAddress: Window;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAccount: { max: 5, seconds: 15 * 60 },
  perAddress: { max: 20, seconds: 3600 },
};

const accountSubject = (email: string): string => `operator:${email}`;

async function assertUnderLimits(db: Db, limits: SignInLimits, email: string, address: string, now: number): Promise<void> {
  const wait = Math.max(
    await secondsUntilAllowed(db, 'operator_sign_in', accountSubject(email), limits.perAccount, now),
    await secondsUntilAllowed(db, 'operator_sign_in', addressSubject(address), limits.perAddress, now),
  );
  if (wait > 0) throw new AdminError(429, 'too_many', `For mange forsøg. Prøv igen om ${minutesOf(wait)} minutter.`);
}

const failure = async (db: Db, email: string, address: string, now: number): Promise<void> =>
  recordEvent(db, 'operator_sign_in', [accountSubject(email), addressSubject(address)], now);

const WRONG = (): AdminError => new AdminError(401, 'wrong_password', 'Forkert e-mail eller adgangskode.');

/** Answers a new session's token; the session still needs the second factor. */
export async function signInWithPassword(db: Db, limits: SignInLimits, email: string, password: string, address: string, now: number): Promise<string> {
  const account = normaliseEmail(email);
  await assertUnderLimits(db, limits, account, address, now);
  const operator = await db.selectFrom('operators').selectAll().where('email', '=', account).where('active', '=', 1).executeTakeFirst();
  const good = await verifyPassword(password, operator?.password_hash ?? null);
  if (operator === undefined || !good) {
    await failure(db, account, address, now);
    throw WRONG();
  }
  return startSession(db, operator.id, now);
}

export interface Enrolment {
  /** The otpauth address as a PNG data address, for the page's image. */
  qr: string;
  /** The same secret as text, for typing into an app by hand. */
  secret: string;
}

/** A new secret for an operator who has none confirmed yet; shown this once. */
export async function startEnrolment(db: Db, secrets: Secrets, session: OperatorSession, now: number): Promise<Enrolment> {
  if (session.operator.totp_enrolled === 1) throw invalid('Godkendelses-appen er allerede sat op.');
  const secret = newTotpSecret();
  await db.updateTable('operators').set({ totp_secret: sealSecret(secrets, secret), updated_at: now }).where('id', '=', session.operator.id).where('totp_enrolled', '=', 0).execute();
  return { qr: await enrolmentPicture(secret, session.operator.email), secret };
}

/** Checks the code (confirming the enrolment the first time) and opens the session for work. */
export async function giveSecondFactor(db: Db, secrets: Secrets, limits: SignInLimits, session: OperatorSession, code: string, address: string, now: number): Promise<void> {
  const { operator } = session;
  await assertUnderLimits(db, limits, operator.email, address, now);
  const secret = operator.totp_secret === null ? undefined : openSecret(secrets, operator.totp_secret);
  const step = secret === undefined ? undefined : totpCodeStep(secret, code.trim(), now, operator.totp_last_step);
  // The step is taken in one statement, so of two requests with the same code only one gets in.
  const taken =
    step !== undefined &&
    (await db
      .updateTable('operators')
      .set({ totp_last_step: step, totp_enrolled: 1, updated_at: now })
      .where('id', '=', operator.id)
      .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
      .executeTakeFirst()).numUpdatedRows === 1n;
  if (!taken) {
    await failure(db, operator.email, address, now);
    throw new AdminError(401, 'wrong_code', 'Koden er forkert. Brug den nyeste kode fra appen.');
  }
  await markSecondFactor(db, session.id, now);
}
