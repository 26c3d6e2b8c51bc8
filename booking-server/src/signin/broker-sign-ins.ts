/**
 * Sign-ins through an eID broker. One attempt lives from the broker's page being opened until the
 * app has taken its outcome, at most 10 minutes, in the database (any process may get the
 * broker's return, any other the app's question). Its `state` is the key, kept only as a keyed
 * hash: the app holds the state, and whoever holds it may take the outcome. The broker's return
 * is taken once, and so is the outcome: a NemID identifier (`enc_id`) issued when the app takes it,
 * so no identifier waits in the database in a form that could be used.
 */
import type { Db } from '../db/database.js';
import { CallError } from '../errors/index.js';
import type { IdentityBroker, IdentityResult } from '../providers/types.js';
import type { Secrets } from '../secrets.js';
import { issueEncIdFor, knownIdentityHash } from './nemid-ids.js';

export const BROKER_SIGN_IN_LIFETIME_SECONDS = 10 * 60;

export interface BrokerSignInsTable {
  state_hash: string;
  expires_at: number;
  /** When the broker sent the browser back: the return is taken once. */
  returned_at: number | null;
  /** The person's identity once the broker's return checked out. */
  identity_hash: string | null;
  /** When the broker's return was refused (cancelled at the broker, or not genuine). */
  refused_at: number | null;
}

type Tables = { broker_sign_ins: BrokerSignInsTable };

// base64url of 32 bytes, as begin() makes them; anything else never reaches the database.
const STATE_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const stateHash = (secrets: Secrets, state: string): string => secrets.hmac('eid_sign_in', `state:${state}`);
// An attempt begun just before a new key came in was stored under an earlier one.
const stateHashes = (secrets: Secrets, state: string): string[] => secrets.hmacs('eid_sign_in', `state:${state}`);

/** A new attempt: the broker's page to open and its state. Expired attempts go at the same time. */
export async function startBrokerSignIn(db: Db, secrets: Secrets, broker: IdentityBroker, now: number): Promise<{ url: string; state: string }> {
  const attempts = db.withTables<Tables>();
  const { url, state } = await broker.begin();
  await attempts.deleteFrom('broker_sign_ins').where('expires_at', '<=', now).execute();
  await attempts
    .insertInto('broker_sign_ins')
    .values({ state_hash: stateHash(secrets, state), expires_at: now + BROKER_SIGN_IN_LIFETIME_SECONDS, returned_at: null, identity_hash: null, refused_at: null })
    .execute();
  return { url, state };
}

/**
 * The broker's return to the callback address: checked once per attempt, a second return of the
 * same state refused before the broker is asked. False when the sign-in did not go through.
 */
export async function finishBrokerSignIn(
  db: Db,
  secrets: Secrets,
  broker: IdentityBroker,
  returned: URL,
  now: number,
): Promise<{ ok: true } | { ok: false; reason: unknown }> {
  const attempts = db.withTables<Tables>();
  const state = returned.searchParams.get('state') ?? '';
  if (!STATE_PATTERN.test(state)) return { ok: false, reason: 'no state of ours' };
  const hashes = stateHashes(secrets, state);
  const taken = await attempts
    .updateTable('broker_sign_ins')
    .set({ returned_at: now })
    .where('state_hash', 'in', hashes)
    .where('returned_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (taken.numUpdatedRows !== 1n) return { ok: false, reason: 'unknown, expired or already returned state' };
  let person: IdentityResult;
  try {
    person = await broker.finish(returned, state);
  } catch (reason) {
    await attempts.updateTable('broker_sign_ins').set({ refused_at: now }).where('state_hash', 'in', hashes).execute();
    return { ok: false, reason };
  }
  await attempts.updateTable('broker_sign_ins').set({ identity_hash: await knownIdentityHash(db, secrets, person.cpr) }).where('state_hash', 'in', hashes).execute();
  return { ok: true };
}

export type BrokerOutcome = { status: 'pending' } | { status: 'done'; id: string; contact_no: string };

/**
 * The app's question while the broker's page is open: not yet, or the identifier, handed out once.
 * An unknown, expired or taken state is NEMID_SIGN_IN_UNKNOWN; a refused return NEMID_SIGN_IN_REFUSED.
 */
export async function brokerOutcome(db: Db, secrets: Secrets, state: unknown, now: number): Promise<BrokerOutcome> {
  const attempts = db.withTables<Tables>();
  if (typeof state !== 'string' || !STATE_PATTERN.test(state)) throw new CallError('NEMID_SIGN_IN_UNKNOWN');
  const row = await attempts
    .selectFrom('broker_sign_ins')
    .select(['state_hash', 'identity_hash', 'refused_at'])
    .where('state_hash', 'in', stateHashes(secrets, state))
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (row === undefined) throw new CallError('NEMID_SIGN_IN_UNKNOWN');
  if (row.refused_at !== null) throw new CallError('NEMID_SIGN_IN_REFUSED');
  if (row.identity_hash === null) return { status: 'pending' };
  return db.transaction().execute(async (trx) => {
    const gone = await trx.withTables<Tables>().deleteFrom('broker_sign_ins').where('state_hash', '=', row.state_hash).executeTakeFirst();
    // Another question took it a moment ago.
    if (gone.numDeletedRows !== 1n) throw new CallError('NEMID_SIGN_IN_UNKNOWN');
    // No mobile number comes from the broker: the app signs in with the number it asked about.
    const id = await issueEncIdFor(trx, secrets, row.identity_hash as string, null, now);
    return { status: 'done', id, contact_no: '' };
  });
}
