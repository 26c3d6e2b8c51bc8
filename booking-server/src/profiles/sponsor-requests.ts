/**
 * A sponsor link needs the dependant's consent. Asking (`add_sponsor`, or a profile saved for
 * another number) makes a request for the number typed and texts its owner; only his acceptance
 * links him. Until then the sponsor sees nothing of him but the number and the name he typed
 * himself, and the answer is the same whether or not the number belongs to a user.
 */
import type { Db } from '../db/database.js';
import type { User } from '../db/schema.js';
import { immediateTransaction } from '../booking/transaction.js';
import { CallError } from '../errors/index.js';
import type { SmsSender } from '../providers/types.js';
import { assertMaySponsor } from './dependants.js';

const DAY = 86400;

export const RequestStatus = { open: 1, accepted: 2, declined: 3, withdrawn: 4 } as const;

export function requestText(sponsor: Pick<User, 'name' | 'mobile_no'>): string {
  return `${sponsor.name} (${sponsor.mobile_no}) vil være din sponsor i Tarnivo og betale for dine parkeringer. Åbn appen for at svare.`;
}

export interface RequestServices {
  db: Db;
  sms: SmsSender;
  /** New requests one sponsor may make in 24 hours: each texts somebody. */
  perDay: number;
}

/**
 * Asks whoever has `number` to accept `sponsor` as his sponsor; answers the request's id. Asking
 * again while a request is open changes nothing and sends no second text.
 */
export async function requestSponsorship(services: RequestServices, sponsor: User, number: string, typedName: string, now: number): Promise<number> {
  const { db } = services;
  return db.transaction().execute(async (trx) => {
    const current = await trx.selectFrom('users').selectAll().where('id', '=', sponsor.id).executeTakeFirstOrThrow();
    // Only what he knows himself is refused here: his own number, his sponsor's, his dependants'.
    if (number === current.mobile_no) throw new CallError('DEPENDANT_SELF');
    const person = await trx.selectFrom('users').select(['id', 'sponsor_user_id']).where('mobile_no', '=', number).executeTakeFirst();
    if (person !== undefined && person.id === current.sponsor_user_id) throw new CallError('DEPENDANT_IS_OWN_SPONSOR');
    assertMaySponsor(current);
    if (person !== undefined && person.sponsor_user_id === current.id) throw new CallError('DEPENDANT_ALREADY_YOURS');

    const open = await trx
      .selectFrom('sponsor_requests')
      .select('id')
      .where('sponsor_user_id', '=', current.id)
      .where('mobile_no', '=', number)
      .where('status', '=', RequestStatus.open)
      .executeTakeFirst();
    if (open !== undefined) {
      if (typedName !== '') await trx.updateTable('sponsor_requests').set({ name: typedName, updated_at: now }).where('id', '=', open.id).execute();
      return open.id;
    }
    // Every request counts, withdrawn ones too: asking and withdrawing must not text a number without end.
    const recent = await trx
      .selectFrom('sponsor_requests')
      .select(({ fn }) => fn.countAll<number>().as('n'))
      .where('sponsor_user_id', '=', current.id)
      .where('created_at', '>', now - DAY)
      .executeTakeFirstOrThrow();
    if (Number(recent.n) >= services.perDay) throw new CallError('LINK_REQUEST_LIMIT');
    const { id } = await trx
      .insertInto('sponsor_requests')
      .values({ sponsor_user_id: current.id, mobile_no: number, name: typedName, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Queued with the request itself: the text goes out with it or not at all.
    await services.sms.send(number, requestText(current), trx);
    return id;
  });
}

export interface OpenRequestRow {
  id: number;
  mobile_no: string;
  name: string;
}

/** The sponsor's own open requests, oldest first: only what he typed. */
export function requestsMadeBy(db: Db, sponsor: User): Promise<OpenRequestRow[]> {
  return db
    .selectFrom('sponsor_requests')
    .select(['id', 'mobile_no', 'name'])
    .where('sponsor_user_id', '=', sponsor.id)
    .where('status', '=', RequestStatus.open)
    .orderBy('id')
    .execute();
}

export async function withdrawRequest(db: Db, sponsor: User, requestId: number, now: number): Promise<void> {
  const result = await db
    .updateTable('sponsor_requests')
    .set({ status: RequestStatus.withdrawn, updated_at: now })
    .where('id', '=', requestId)
    .where('sponsor_user_id', '=', sponsor.id)
    .where('status', '=', RequestStatus.open)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) throw new CallError('LINK_REQUEST_NOT_FOUND');
}

export interface RequestToAnswer {
  request_id: number;
  sponsor_name: string;
  sponsor_no: string;
}

/** The open requests to the user's number, oldest first, with the name and number of who asks. */
export async function requestsTo(db: Db, user: User): Promise<RequestToAnswer[]> {
  const rows = await db
    .selectFrom('sponsor_requests as r')
    .innerJoin('users as sponsor', 'sponsor.id', 'r.sponsor_user_id')
    .select(['r.id', 'sponsor.name', 'sponsor.mobile_no'])
    .where('r.mobile_no', '=', user.mobile_no)
    .where('r.status', '=', RequestStatus.open)
    .orderBy('r.id')
    .execute();
  return rows.map((row) => ({ request_id: row.id, sponsor_name: row.name, sponsor_no: row.mobile_no }));
}

/** Accepting links the user to the sponsor from now on; declining only ends the request. */
export async function answerRequest(db: Db, user: User, requestId: number, accept: boolean, now: number): Promise<void> {
  // One writer at a time, across processes: two acceptances at once must not give two sponsors.
  const outcome = await immediateTransaction(db, async (trx): Promise<'done' | 'sponsor unable'> => {
    const request = await trx
      .selectFrom('sponsor_requests')
      .select(['id', 'sponsor_user_id'])
      .where('id', '=', requestId)
      .where('mobile_no', '=', user.mobile_no)
      .where('status', '=', RequestStatus.open)
      .executeTakeFirst();
    if (request === undefined) throw new CallError('LINK_REQUEST_NOT_FOUND');
    const close = (status: 2 | 3) =>
      trx.updateTable('sponsor_requests').set({ status, updated_at: now }).where('id', '=', request.id).execute();
    if (!accept) {
      await close(RequestStatus.declined);
      return 'done';
    }
    const me = await trx.selectFrom('users').select(['id', 'sponsor_user_id']).where('id', '=', user.id).executeTakeFirstOrThrow();
    // Left open: he may remove his sponsor, or stop sponsoring, and accept then.
    if (me.sponsor_user_id !== null) throw new CallError('LINK_REQUEST_HAS_SPONSOR');
    const sponsorsOthers = await trx.selectFrom('users').select('id').where('sponsor_user_id', '=', me.id).executeTakeFirst();
    if (sponsorsOthers !== undefined) throw new CallError('LINK_REQUEST_IS_SPONSOR');
    const sponsor = await trx.selectFrom('users').select(['sponsor_user_id', 'validate_status']).where('id', '=', request.sponsor_user_id).executeTakeFirstOrThrow();
    if (sponsor.sponsor_user_id !== null || sponsor.validate_status === 1) {
      await close(RequestStatus.declined);
      return 'sponsor unable';
    }
    await trx
      .updateTable('users')
      .set({ sponsor_user_id: request.sponsor_user_id, sponsor_since: now, updated_at: now })
      .where('id', '=', me.id)
      .where('sponsor_user_id', 'is', null)
      .execute();
    await close(RequestStatus.accepted);
    return 'done';
  });
  // Thrown after the commit, so the request stays closed.
  if (outcome === 'sponsor unable') throw new CallError('LINK_REQUEST_SPONSOR_UNABLE');
}
