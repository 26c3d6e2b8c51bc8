/*
 * Follows personal data through the database, the stored pictures, the outgoing mail and the log,
 * and checks that it goes away or stays hidden when it should. Accounts are made by signUp, which
 * walks through the real calls, so the rows searched are those the server itself wrote. Deletion
 * is proved by reading every table and looking for the user's texts, not by checking known
 * columns. The cases share one server, database and log, so each takes fresh numbers, and the log
 * case reads only what was written after its start.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { User } from '../src/db/schema.js';
import { BookingStatus } from '../src/domain/capacity.js';
import { decodeAttachments } from '../src/providers/outbox.js';
import { sweepRetention } from '../src/privacy/retention.js';
import { issueEncId } from '../src/signin/nemid-ids.js';
import { APPROVE, startPayment, submitCard, type Booker } from './booking-fixtures.js';
import { HOUR, insertBooking, insertPlace, insertVehicle } from './fixtures.js';
import { logCapture, startTestServer, type TestServer } from './helpers.js';
import { pictureNames, putPicture } from './picture-fixtures.js';
import { checkCode, lastCode, requestCode } from './signin-fixtures.js';

const log = logCapture();
let server: TestServer;
let placeId: number;
beforeAll(async () => {
  // The log is captured at info level, so that the calls themselves are written and the last case
  // has something to search.
  server = await startTestServer({ env: { LOG_LEVEL: 'info' }, logStream: log.stream });
  placeId = await insertPlace(server, { name: 'Lyngby Torv' });
});
afterAll(() => server.close());

/**
 * Counts up from here, so the first number is 51000001. Cases share the database, and a number
 * used twice would find the other case's account.
 */
let numbers = 51000000;
const newNumber = (): string => String((numbers += 1));

interface NewAccount {
  user: User;
  sessionId: string;
  code: string;
  encId: string;
}

/** A new number's whole sign-up as the app makes it: NemID, code, the compulsory address form. */
async function signUp(number: string, email: string, cpr: string): Promise<NewAccount> {
  // Without a NemID identifier a new number gets no code. The refusal is expected and shows that
  // the number is unknown so far.
  expect((await requestCode(server, number)).error_code).toBe('NO_PID');
  // Stands in for the NemID login: it ties the CPR number to this mobile number, and the second
  // request for a code passes only with the result.
  const encId = await issueEncId(server.db, server.services.secrets, cpr, number, server.clock.now());
  expect((await requestCode(server, number, encId)).error_status).toBe(0);
  // Read from the database, as no real SMS is sent.
  const code = await lastCode(server.db, number);
  const signedIn = await checkCode(server, number, code);
  const sessionId = signedIn.data.session_id as string;
  const form = {
    session_id: sessionId, user_name: 'Ida Holm', user_no: number, user_email: email, user_type: '1',
    address: 'Nørregade 7, 2800 Lyngby', profile_photo: '', reg_no: 'ID12345', vehicle_type: '2',
  };
  // Comparing the message rather than the status makes a refused form show its reason in the test
  // output.
  expect((await server.call('compulsory_profile_data', form)).error_message).toBe('');
  // Read last, once the form has been saved, so that the returned row carries the name, address
  // and identity hash.
  const user = await server.db.selectFrom('users').selectAll().where('mobile_no', '=', number).executeTakeFirstOrThrow();
  return { user, sessionId, code, encId };
}

async function everyRow(): Promise<Record<string, unknown[]>> {
  // Every table of ours: not the R*Tree's own nor PostGIS's reference systems.
  const tables = (await server.db.introspection.getTables({ withInternalKyselyTables: true }))
    .filter(({ name, isView }) => !isView && !name.startsWith('places_rtree_') && name !== 'spatial_ref_sys');
  const rows: Record<string, unknown[]> = {};
  // The table list comes from the database itself, so a table added by a later migration is
  // searched without a change here.
  for (const { name } of tables) rows[name] = (await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(server.db)).rows;
  return rows;
}

/** The tables in which any of the texts still stands. */
async function tablesHolding(...texts: string[]): Promise<string[]> {
  const rows = await everyRow();
  // Searches each table's rows as one JSON text, so a number in the middle of a message is found
  // too. A text with a quote or backslash would be escaped there and not match; pass plain ones.
  return Object.keys(rows).filter((table) => texts.some((text) => JSON.stringify(rows[table]).includes(text)));
}

describe('deleting an account', () => {
  it('leaves no personal data behind, keeps the bookkeeping, and signs the phone out', async () => {
    const number = newNumber();
    const email = 'ida.slet@holm.dk';
    const ida = await signUp(number, email, '0202902345');
    // Picture names carry the owner's id between underscores; the cases below depend on that form.
    const photo = `user_${ida.user.id}_1781512200000_me.jpg`;
    await putPicture(server, 'user_profile', photo);
    // An earlier photo of hers, and somebody else's whose id starts like hers.
    const earlier = await putPicture(server, 'user_profile', `profile_${ida.user.id}_1781512100000_old.jpg`);
    // With id 7 this is user_70_..., which begins with user_7. Matching the id without its closing
    // underscore would delete a stranger's photo.
    const notHers = await putPicture(server, 'user_profile', `user_${ida.user.id}0_1781512200000_me.jpg`);
    // Only this photo is named in her row. The earlier one can be found by its file name alone.
    await server.db.updateTable('users').set({ photo }).where('id', '=', ida.user.id).execute();
    // A second phone of hers: deleting from one must sign out the other as well.
    const second = await server.signIn(ida.user);
    // A sponsor of hers, a dependant of hers, a request she made and one made to her.
    const karen = await server.createUser({ validate_status: 2, name: 'Karen' });
    // Links in both directions: she has a sponsor, and below she is one herself. Both must be
    // undone.
    await server.db.updateTable('users').set({ sponsor_user_id: karen.id }).where('id', '=', ida.user.id).execute();
    const bo = await server.createUser({ name: 'Bo', sponsor_user_id: ida.user.id });
    // The first request points to her by id, the second only by her mobile number, so deleting by
    // id alone would leave the second behind.
    await server.db.insertInto('sponsor_requests').values([
      { sponsor_user_id: ida.user.id, mobile_no: newNumber(), name: 'Lille Ida', created_at: 0, updated_at: 0 },
      { sponsor_user_id: karen.id, mobile_no: number, name: '', created_at: 0, updated_at: 0 },
    ]).execute();
    await insertVehicle(server, ida.user.id, 1, 'MC 1234');
    // A confirmed booking from two days ago. It must survive as bookkeeping, but without the
    // registration number.
    const bookingId = await insertBooking(server, {
      userId: ida.user.id, placeId, start: server.clock.now() - 48 * HOUR, status: BookingStatus.confirmed, amountOre: 6000, regNo: 'ID12345',
    });
    await server.db.insertInto('payments').values({
      booking_id: bookingId, purpose: 'booking', payer_user_id: ida.user.id, amount_ore: 6000, status: 1, provider: 'stand-in', created_at: 0, updated_at: 0,
    }).execute();
    // Sent to somebody else's number, with her name and number in the text. Removing messages by
    // recipient would miss it.
    await server.services.providers.sms.send(newNumber(), `Ida Holm (${number}) vil være din sponsor i Tarnivo og betale for dine parkeringer. Åbn appen for at svare.`);
    await server.services.providers.mail.send({ to: email, subject: 'Kvittering', text: 'Tak' });
    // Shows that the search does find her before the deletion; without this, the empty result
    // afterwards would prove nothing.
    expect(await tablesHolding(number, email)).not.toEqual([]);

    expect(await server.call('delete_account', { session_id: ida.sessionId })).toMatchObject({ error_status: 0, data: {} });

    expect(await tablesHolding(number, email, 'Ida Holm', 'Nørregade', 'ID12345', 'MC 1234', photo)).toEqual([]);
    // The row in hand was read before the deletion. The hash must have been there, or the search
    // for it would say nothing.
    expect(ida.user.identity_hash).not.toBeNull();
    expect(await tablesHolding(ida.user.identity_hash ?? '')).toEqual([]);
    const names = await pictureNames(server, 'user_profile');
    expect(names).not.toContain(photo);
    expect(names).not.toContain(earlier);
    expect(names).toContain(notHers);
    for (const sessionId of [ida.sessionId, second.sessionId]) {
      expect((await server.call('list_all_profile', { session_id: sessionId })).error_code).toBe('USER_NOT_FOUND');
    }
    // Who, where, how much and the status remain; the search above has shown that the personal
    // texts in the same row are gone.
    const kept = await server.db.selectFrom('bookings').selectAll().where('id', '=', bookingId).executeTakeFirstOrThrow();
    expect(kept).toMatchObject({ user_id: ida.user.id, place_id: placeId, amount_ore: 6000, status: 1 });
    expect(await server.db.selectFrom('payments').select(['amount_ore', 'status']).where('booking_id', '=', bookingId).execute()).toEqual([{ amount_ore: 6000, status: 1 }]);
    const links = await server.db.selectFrom('users').select(['id', 'sponsor_user_id']).where('id', 'in', [bo.id, ida.user.id]).orderBy('id').execute();
    // Two rows come back, so her own user row still exists, emptied, and the kept booking's
    // user_id still points to it. Bo loses his sponsor, she loses Karen.
    expect(links.map((row) => row.sponsor_user_id)).toEqual([null, null]);

    // The number is free again: its owner would start anew, through NemID.
    expect((await requestCode(server, number)).error_code).toBe('NO_PID');
  });

  it('needs a session', async () => {
    expect((await server.call('delete_account', { session_id: 'x' })).error_code).toBe('USER_NOT_FOUND');
  });
});

describe('a copy of one\'s data', () => {
  it('is mailed as JSON to the address the user gave himself, without secrets', async () => {
    const number = newNumber();
    const ida = await signUp(number, 'ida.kopi@holm.dk', '0303903456');
    const karen = await server.createUser({ validate_status: 2, name: 'Karen', mobile_no: newNumber() });
    // Set directly with a round time, so that the sponsor's "since" can be compared exactly.
    await server.db.updateTable('users').set({ sponsor_user_id: karen.id, sponsor_since: 1000 }).where('id', '=', ida.user.id).execute();
    const bookingId = await insertBooking(server, { userId: ida.user.id, placeId, start: server.clock.now() + 5 * HOUR, status: 1, amountOre: 4000 });

    expect(await server.call('mail_user_data', { session_id: ida.sessionId })).toMatchObject({ error_status: 0, data: {} });
    // The highest id is the newest mail; the table may hold mails of earlier cases.
    const mail = await server.db.selectFrom('sent_messages').selectAll().where('channel', '=', 'mail').orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(mail).toMatchObject({ recipient: 'ida.kopi@holm.dk', subject: 'Dine data i Tarnivo', body: 'Her er de data, Tarnivo har om dig, i den vedhæftede fil tarnivo-data.json.' });
    // Attachments are stored encoded in the message row, so they are read back with the outbox's
    // own decoder.
    const [file] = decodeAttachments(mail.attachments);
    expect(file).toMatchObject({ filename: 'tarnivo-data.json', contentType: 'application/json' });
    const json = Buffer.from(file?.content ?? []).toString('utf8');
    const data = JSON.parse(json) as Record<string, unknown>;
    // Extra fields in an object are allowed here, but lists must match in length: one booking, two
    // vehicles, no dependants. The NemID identity shows up only as a yes or no.
    expect(data).toMatchObject({
      user: { mobile_no: number, name: 'Ida Holm', email: 'ida.kopi@holm.dk', address: 'Nørregade 7, 2800 Lyngby', validate_status: 2, nemid_identity: true },
      sponsor: { mobile_no: karen.mobile_no, name: 'Karen', since: 1000 },
      dependants: [],
      vehicles: [{ reg_no: 'ID12345', vehicle_type: 2, is_primary: 1 }, { reg_no: 'ab12345', is_primary: 0 }],
      bookings: [{ id: bookingId, place: 'Lyngby Torv', amount_ore: 4000, status: 1 }],
      sessions: [{ expires_at: expect.any(Number) }],
    });
    const sessionHash = await server.db.selectFrom('sessions').select('token_hash').where('user_id', '=', ida.user.id).executeTakeFirstOrThrow();
    // Since extra fields pass above, the whole text is searched: neither the session id, nor its
    // stored hash, nor the identity hash may be in it.
    for (const secret of [sessionHash.token_hash, ida.user.identity_hash ?? '', ida.sessionId]) expect(json).not.toContain(secret);
  });

  it('is refused to a user without an e-mail address', async () => {
    // The helper's plain user has no e-mail address, and nothing here gives him one.
    const { sessionId } = await server.signIn();
    expect(await server.call('mail_user_data', { session_id: sessionId })).toMatchObject({
      error_code: 'EXPORT_NO_EMAIL', error_message: 'Du har ingen e-mailadresse. Tilføj den i din profil først.',
    });
  });
});

describe('what sign-in leaves behind', () => {
  it('is removed at once when used, once expired otherwise', async () => {
    const number = newNumber();
    const ida = await signUp(number, 'ida.rest@holm.dk', '0404904567');
    // Counts only messages that carry a sign-in code, so that other SMS to the number do not
    // matter.
    const codeMessages = () => server.db.selectFrom('sent_messages').select('id').where('recipient', '=', number).where('body', 'like', 'Din Tarnivo-kode%').execute();
    // The sign-up has used both its code and its NemID identifier, so both are gone before any
    // sweep has run.
    expect(await codeMessages()).toEqual([]);
    expect(await server.db.selectFrom('nemid_ids').select('id').where('bound_mobile_no', '=', number).execute()).toEqual([]);
    // The row of the used code stays, only its hash is blanked.
    expect(await server.db.selectFrom('login_codes').select('code_hash').where('mobile_no', '=', number).execute()).toEqual([{ code_hash: '' }]);

    // A code asked for and never used: its message stays while it is valid.
    server.clock.advance(60);
    expect((await requestCode(server, number)).error_status).toBe(0);
    expect((await codeMessages()).length).toBe(1);
    const settings = { sessionIdleSeconds: server.config.sessionIdleSeconds };
    // The sweep takes the time as an argument, so it can look ahead while the server's clock
    // stands still. A code lasts 300 seconds: at 299 its message stays, at 300 it goes.
    await sweepRetention(server.db, settings, server.clock.now() + 299);
    expect((await codeMessages()).length).toBe(1);
    await sweepRetention(server.db, settings, server.clock.now() + 300);
    expect(await codeMessages()).toEqual([]);
    // Two rows, one for the code used at sign-up and one for the code never used; both end up
    // without a hash.
    expect((await server.db.selectFrom('login_codes').select('code_hash').where('mobile_no', '=', number).execute()).map((row) => row.code_hash)).toEqual(['', '']);
    // A NemID identifier never used ends with its lifetime.
    await issueEncId(server.db, server.services.secrets, '0505905678', newNumber(), server.clock.now());
    // Ten minutes after it was issued, the identifier has reached the end of its lifetime.
    await sweepRetention(server.db, settings, server.clock.now() + 10 * 60);
    // No filter by number: identifiers from the earlier cases must be gone as well.
    expect(await server.db.selectFrom('nemid_ids').select('id').execute()).toEqual([]);

    // Sessions: kept while live, gone once idle too long.
    const sessions = () => server.db.selectFrom('sessions').select('last_used_at').where('user_id', '=', ida.user.id).execute();
    const [session] = await sessions();
    // Idle time counts from the last use, not from the sign-in.
    const idleEnd = (session?.last_used_at ?? 0) + settings.sessionIdleSeconds;
    // The last second in which the session is still live; at idleEnd itself the sweep removes it.
    await sweepRetention(server.db, settings, idleEnd - 1);
    expect((await sessions()).length).toBe(1);
    await sweepRetention(server.db, settings, idleEnd);
    expect(await sessions()).toEqual([]);
  });
});

describe('the log of a whole sign-up and booking', () => {
  it('holds no number, e-mail, code, token or NemID identifier', async () => {
    const number = newNumber();
    const email = 'ida.log@holm.dk';
    // Remembers how much has been logged so far, so that only this sign-up and booking are
    // searched.
    const start = log.text().length;
    const ida = await signUp(number, email, '0606906789');
    const vehicle = await server.db.selectFrom('vehicles').select('id').where('user_id', '=', ida.user.id).executeTakeFirstOrThrow();
    // The booking needs her own profile. If the sign-up has made it already, the conflict clause
    // leaves that row alone.
    await server.db.insertInto('profiles').values({ user_id: ida.user.id, owner_user_id: ida.user.id, created_at: 0, updated_at: 0 }).onConflict((oc) => oc.doNothing()).execute();
    const booker: Booker = { user: ida.user, sessionId: ida.sessionId, vehicleId: vehicle.id };
    const payment = await startPayment(server, booker, placeId);
    // An approved card is answered with a redirect (303), not with a page.
    expect((await submitCard(server, payment.payment_url, APPROVE)).status).toBe(303);
    // The payment counts for the app only after this call. The transaction id it takes also serves
    // as the booking id of the receipt below.
    expect((await server.call('verify_booking', { session_id: ida.sessionId, transaction_id: payment.transaction_id })).error_status).toBe(0);
    expect((await server.call('mail_receipt', { session_id: ida.sessionId, booking_id: payment.transaction_id })).error_status).toBe(0);
    expect((await server.call('logout_user', { session_id: ida.sessionId })).error_status).toBe(0);

    const written = log.text().slice(start);
    // Shows that the calls were logged at all; an empty log would pass the search for secrets
    // without proving anything.
    expect(written).toContain('"call_type":"verify_booking"');
    // The last part of the payment page's path is its token: from /a/b/c this takes "c".
    const payToken = new URL(payment.payment_url).pathname.split('/').pop() ?? '';
    for (const secret of [number, email, ida.code, ida.sessionId, ida.encId, payToken]) expect(written).not.toContain(secret);
  });
});
