/*
 * Follows operators through the admin API from the one-time password link and the second factor to
 * work on places, bookings and refunds, and checks what is stored and logged on the way. One
 * server and one fully signed-in admin serve all tests, and their rows accumulate, so tests that
 * lock an account, end a session or need a known booking create operators and places of their own.
 * Time is the server's own clock, which tests push forward to let links, sessions and lockouts run
 * out. App calls and direct database reads confirm that an admin change had its effect, or that a
 * refused one had none.
 */
import { generateSync } from 'otplib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { passwordProblem, PASSWORD_MIN_LENGTH } from '../src/admin/passwords.js';
import { SESSION_SECONDS } from '../src/admin/sessions.js';
import { APPROVE, insertBooker, slotLabels, startPayment, submitCard } from './booking-fixtures.js';
import { insertPlace } from './fixtures.js';
import { apiRequest, createOperator, GOOD_PASSWORD, linkToken, passwordSession, placeForm, type OperatorClient } from './admin-fixtures.js';
import { startTestServer, TEST_START, type TestServer } from './helpers.js';
import { runOperatorCommand } from '../src/admin/operator-cli.js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

let server: TestServer;
let admin: OperatorClient;
let operators = 0;
const nextEmail = (role: string): string => `${role}${(operators += 1)}@tarnivo.dk`;

beforeAll(async () => {
  server = await startTestServer();
  // Comes back with password and code both done, so its cookie and CSRF token can be used by all
  // tests that follow.
  admin = await createOperator(server, nextEmail('admin'), 'admin');
});
afterAll(() => server.close());
// Some tests move the clock by hours or by a day. Without this return to the start, the shared
// admin's session would have run out for the tests after them.
beforeEach(() => server.clock.set(TEST_START));

const auditOf = (target: string) => server.db.selectFrom('audit_log').selectAll().where('target', '=', target).orderBy('id').execute();

describe('passwords', () => {
  // Only the first row is too short. The others have 12, 13 and 17 characters and meet the
  // minimum, so they are refused for being easy to guess, as the expected message says.
  it.each([
    ['too short, however random', 'x9#Lq!2v', /mindst 12 tegn/],
    ['a common password made long', 'password1234', /let at gætte/],
    ['Danish words people pick', 'sommerhus2024', /let at gætte/],
    ['the e-mail itself', 'admin1@tarnivo.dk', /let at gætte/],
  ])('refuses %s', (_case, password, message) => {
    // The second argument lists words tied to the operator, here the address and the part before
    // the at sign. They make the last row guessable although it is long.
    expect(passwordProblem(password, ['admin1@tarnivo.dk', 'admin1'])).toMatch(message);
  });

  it('takes a long unguessable password', () => {
    // Guards the fixture as well: the other tests sign in with this password, and a stricter rule
    // would otherwise show up as unrelated sign-in failures.
    expect(GOOD_PASSWORD.length).toBeGreaterThanOrEqual(PASSWORD_MIN_LENGTH);
    expect(passwordProblem(GOOD_PASSWORD)).toBeUndefined();
  });

  it('uses the link once, and never stores the password or the token in the clear', async () => {
    const email = nextEmail('manager');
    // Runs the command line's function in this process with its arguments as an array. The printed
    // text contains the link, from which the token is cut.
    const token = linkToken(await runOperatorCommand(server.services, ['add', email, '--role', 'manager']));
    // A password that is too short gives 400 but does not use up the link, as the next request
    // with the same token succeeds.
    expect((await apiRequest(server, 'POST', '/password', { token, password: 'kort' }, {})).status).toBe(400);
    expect((await apiRequest(server, 'POST', '/password', { token, password: GOOD_PASSWORD }, {})).status).toBe(200);
    // Uses another acceptable password, so the 400 can only be about the spent token.
    expect((await apiRequest(server, 'POST', '/password', { token, password: GOOD_PASSWORD + 'x' }, {})).status).toBe(400);
    const row = await server.db.selectFrom('operators').selectAll().where('email', '=', email).executeTakeFirstOrThrow();
    // The prefix names the hashing method. The column holds the derived hash and not the password.
    expect(row.password_hash).toMatch(/^scrypt:/);
    expect(row.password_hash).not.toContain(GOOD_PASSWORD);
    const tokens = await server.db.selectFrom('operator_password_tokens').select('token_hash').where('operator_id', '=', row.id).execute();
    expect(tokens.map((t) => t.token_hash)).not.toContain(token);
  });

  it('refuses a link after a day', async () => {
    const token = linkToken(await runOperatorCommand(server.services, ['add', nextEmail('manager'), '--role', 'manager']));
    // One second more than a day, 86,401 seconds in all. The password sent next is a good one, so
    // the refusal is down to the age of the link.
    server.clock.advance(24 * 3600 + 1);
    expect((await apiRequest(server, 'POST', '/password', { token, password: GOOD_PASSWORD }, {})).status).toBe(400);
  });
});

describe('the second factor', () => {
  it('lets an operator with only the password do nothing but the code', async () => {
    // `enrol: false` stops after the password, which leaves a session that still waits for its
    // first code.
    const pending = await createOperator(server, nextEmail('admin'), 'admin', { enrol: false });
    expect((await pending.request('GET', '/places')).body.error).toBe('second_factor');
    // The form is valid and the role is admin, so the 401 is due to the missing code alone.
    expect((await pending.request('POST', '/places', placeForm())).status).toBe(401);
    const enrolment = await pending.request('POST', '/session/enrolment');
    expect(enrolment.body.qr).toMatch(/^data:image\/png;base64,/);
    const secret = String(enrolment.body.secret);
    // A code of five minutes ago is refused, the current one taken.
    expect((await pending.request('POST', '/session/code', { code: generateSync({ secret, epoch: server.clock.now() - 300 }) })).status).toBe(401);
    // Codes are computed for the server's clock, because that clock stands still at the test time
    // and a code for the real time would not match. The refused code before this one does not
    // spoil the enrolment.
    expect((await pending.request('POST', '/session/code', { code: generateSync({ secret, epoch: server.clock.now() }) })).status).toBe(200);
    // The same client, refused at the start of the test, is now let in, so the code upgrades the
    // waiting session.
    expect((await pending.request('GET', '/places')).status).toBe(200);
    // The secret is shown once: no second enrolment, and it is not stored as it was shown.
    expect((await pending.request('POST', '/session/enrolment')).status).toBe(400);
    const stored = await server.db.selectFrom('operators').select('totp_secret').where('email', '=', pending.email).executeTakeFirstOrThrow();
    expect(stored.totp_secret).not.toContain(secret);
  });

  it('takes a code once: the same code, or one of an earlier step, is refused at the next sign-in', async () => {
    // Enrolment itself takes a code, so the one for the current 30-second step is already spent
    // when the test begins.
    const operator = await createOperator(server, nextEmail('manager'), 'manager');
    const secret = operator.totpSecret;
    const codeAt = (epoch: number) => generateSync({ secret, epoch });
    // Signs in anew with the password each time and sends the code in that fresh session. A
    // refusal therefore comes from what is remembered about the operator, not about a session.
    const again = async (code: string) => {
      const { cookie, csrf } = await passwordSession(server, operator.email);
      return (await apiRequest(server, 'POST', '/session/code', { code }, { cookie, 'x-csrf-token': csrf })).status;
    };
    const now = server.clock.now();
    // Call the current step N. Enrolment used N, so N and N-1 are both refused. N+1 is taken
    // although the clock has not moved, which shows a tolerance for a device running slightly
    // ahead, and is refused the second time. The order matters: each accepted step raises the bar
    // for those after it.
    expect(await again(codeAt(now))).toBe(401);
    expect(await again(codeAt(now - 30))).toBe(401);
    expect(await again(codeAt(now + 30))).toBe(200);
    expect(await again(codeAt(now + 30))).toBe(401);
  });

  it('asks for the code again at the next sign-in', async () => {
    const { cookie } = await passwordSession(server, admin.email);
    // The shared admin enrolled long before, yet a new session with only the password gets no
    // further than the code.
    expect((await apiRequest(server, 'GET', '/places', undefined, { cookie })).body.error).toBe('second_factor');
  });
});

describe('sessions and cross-site requests', () => {
  it('sets an HttpOnly, SameSite=Strict cookie', async () => {
    // No cookie or token is sent along, as there is no session to prove before signing in.
    const signIn = await apiRequest(server, 'POST', '/session', { email: admin.email, password: GOOD_PASSWORD }, {});
    expect(signIn.setCookie).toMatch(/HttpOnly/i);
    expect(signIn.setCookie).toMatch(/SameSite=Strict/i);
    // The path keeps browsers from sending the admin cookie with requests to the app's own pages.
    expect(signIn.setCookie).toMatch(/Path=\/admin/);
  });

  it.each([
    ['without the CSRF token', { 'x-csrf-token': '' }],
    ['with another origin', { origin: 'https://angriber.example' }],
  ])('refuses a change %s', async (_case, headers) => {
    // The extra headers replace the client's usual ones, so each row spoils one header of a
    // request that would otherwise go through.
    const answer = await admin.request('POST', '/places', placeForm({ name: 'Udefra' }), headers);
    expect(answer.status).toBe(403);
    // The status alone would not show whether the place had been written before the refusal. The
    // name Udefra is used nowhere else, so an empty result settles it.
    expect(await server.db.selectFrom('places').select('id').where('name', '=', 'Udefra').execute()).toEqual([]);
  });

  it('ends a session after 8 hours, and at sign-out', async () => {
    // Created here, after the clock was set back, so that the session's lifetime starts at a known
    // time.
    const fresh = await createOperator(server, nextEmail('admin'), 'admin');
    const other = await createOperator(server, nextEmail('admin'), 'admin');
    expect((await other.request('DELETE', '/session')).status).toBe(200);
    expect((await other.request('GET', '/places')).status).toBe(401);
    // One minute before the end the session works, and 61 seconds later, one second past the end,
    // it does not. The request in between does not prolong it: the time runs from sign-in and not
    // from the last use.
    server.clock.advance(SESSION_SECONDS - 60);
    expect((await fresh.request('GET', '/places')).status).toBe(200);
    server.clock.advance(61);
    expect((await fresh.request('GET', '/places')).body.error).toBe('not_signed_in');
  });

  it('limits wrong passwords per account', async () => {
    // An account of its own, because a lockout on the shared admin would hit the other tests that
    // sign in with that address.
    const email = nextEmail('admin');
    await createOperator(server, email, 'admin');
    // Five wrong attempts are answered with 401 as usual. It is the sixth that meets the limit,
    // whichever password it brings.
    for (let i = 0; i < 5; i += 1) expect((await passwordSession(server, email, 'forkert-adgangskode-1')).status).toBe(401);
    // The right password now waits too: guessing must not tell when it hit.
    expect((await passwordSession(server, email)).status).toBe(429);
    // The wait is fifteen minutes, and 901 seconds is just past it.
    server.clock.advance(15 * 60 + 1);
    expect((await passwordSession(server, email)).status).toBe(200);
  });
});

describe('places', () => {
  it('creates a place that the app then finds nearby, and logs it', async () => {
    const created = await admin.request('POST', '/places', placeForm());
    expect(created.status).toBe(200);
    const id = Number(created.body.id);
    // Asks through the app's own call and not the admin API, so the test shows that a new place
    // reaches the users at once.
    const nearby = await server.call<{ user_data: { id: number; active_plans: string }[] }>('nearby_parking', { lat: 55.6786, long: 12.5905, zoom_level: 13 });
    const found = nearby.data.user_data.find((place) => place.id === id);
    // `active_plans` is JSON inside a string and has to be parsed a second time. Its outer keys
    // are vehicle types, and the inner keys are numbers of hours written as text.
    expect(JSON.parse(found?.active_plans ?? '{}')['2']).toEqual({ '1': 20, '24': 150 });
    const [entry] = await auditOf(`place:${id}`);
    // `at` equals the server clock's time, so the entry is stamped by that clock and not by the
    // database. A creation has no earlier state, which is logged as the JSON text null.
    expect(entry).toMatchObject({ action: 'place.create', operator_email: admin.email, at: TEST_START, before_json: 'null' });
    expect(JSON.parse(entry?.after_json ?? '{}')).toMatchObject({ name: 'Havnegade P', bays: 3 });
  });

  it.each([
    ['0.50 DKK an hour', { prices: [{ vehicleType: 2, hour: '0.5', day: '100' }] }, 'price_2_hour'],
    ['0.99 DKK a day', { prices: [{ vehicleType: 1, hour: '5', day: '0,99' }] }, 'price_1_day'],
    ['closing before opening', { openFromHour: 10, openToHour: 9 }, 'openToHour'],
    ['a postcode of letters', { postcode: 'abcd' }, 'postcode'],
  ])('refuses %s', async (_case, overrides, field) => {
    const answer = await admin.request('POST', '/places', placeForm(overrides));
    expect(answer.status).toBe(400);
    // The key tells the form which field to mark. For prices it is put together from vehicle type
    // and period, so the hour price of type 2 becomes `price_2_hour`.
    expect(answer.body.details).toHaveProperty(field);
  });

  it('refuses fewer bays than are booked, naming the hours, and takes as many', async () => {
    const placeId = await insertPlace(server, { bays: 2 });
    // Two different users take the hours from 11 to 13, which fills both bays and makes 2 the
    // lowest number the place can be given.
    for (let i = 0; i < 2; i += 1) {
      const booker = await insertBooker(server);
      const payment = await startPayment(server, booker, placeId, { slots: slotLabels(11, 13) });
      await submitCard(server, payment.payment_url, APPROVE);
    }
    const fewer = await admin.request('PUT', `/places/${placeId}`, placeForm({ bays: 1 }));
    expect(fewer.status).toBe(400);
    // The slots from 11 to 13 are two hours, those beginning at 11:00 and at 12:00, and each is
    // named with its 2 bookings.
    expect(fewer.body.details).toEqual({ bays: expect.arrayContaining([expect.stringMatching(/11:00 \(2 booket\)/), expect.stringMatching(/12:00 \(2 booket\)/)]) });
    // The refused form changed nothing: the place still has 2 bays.
    expect((await server.db.selectFrom('places').select('bays').where('id', '=', placeId).executeTakeFirstOrThrow()).bays).toBe(2);
    // The limit itself is allowed. As many bays as are booked is enough.
    expect((await admin.request('PUT', `/places/${placeId}`, placeForm({ bays: 2 }))).status).toBe(200);
  });

  it('closes a place for new bookings and the app stops listing it', async () => {
    const { body } = await admin.request('POST', '/places', placeForm({ name: 'Lukkes' }));
    expect((await admin.request('PUT', `/places/${String(body.id)}/closed`, { closed: true })).body.closed).toBe(true);
    // The same search found a place with the default position in the first test of this group, so
    // its absence here comes from the closing and not from the distance.
    const nearby = await server.call<{ user_data: { id: number }[] }>('nearby_parking', { lat: 55.6786, long: 12.5905, zoom_level: 13 });
    expect(nearby.data.user_data.map((place) => place.id)).not.toContain(body.id);
    expect((await auditOf(`place:${String(body.id)}`)).map((entry) => entry.action)).toEqual(['place.create', 'place.close']);
  });

  it('stores an uploaded picture re-encoded and refuses other files', async () => {
    const { body } = await admin.request('POST', '/places', placeForm({ name: 'Med billede' }));
    const png = readFileSync(join(import.meta.dirname, '..', '..', 'app', 'public', 'img', 'camera.png'));
    const upload = async (bytes: Buffer, name: string) => {
      // Built by hand because a file goes as multipart form data, where `fetch` has to set the
      // content type with its boundary itself. The origin, cookie and CSRF token must then be
      // added here, as changes without them are refused.
      const form = new FormData();
      form.append('file', new Blob([bytes]), name);
      return server.fetch(`/admin/api/places/${String(body.id)}/pictures`, { method: 'POST', body: form, headers: { origin: server.url, cookie: admin.cookie, 'x-csrf-token': admin.csrf } });
    };
    // The name contains steps up the directory tree. None of it may survive in the stored name,
    // which the pattern below limits to numbers and hex digits.
    const good = await upload(png, '../../evil.png');
    expect(good.status).toBe(200);
    const [picture] = ((await good.json()) as { pictures: string[] }).pictures;
    expect(picture).toMatch(/^place_\d+_\d+_[0-9a-f]+\.jpg$/);
    const served = await server.get(`/uploads/parking_area/${picture ?? ''}`);
    // A PNG went in and a JPEG comes out, so the bytes served are newly encoded and not the ones
    // uploaded.
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // The name ends in .png but the content is SVG text. It is refused, so the content decides and
    // not the extension.
    expect((await upload(Buffer.from('<svg onload="x()"/>'), 'x.png')).status).toBe(400);
  });
});

describe('managers', () => {
  let manager: OperatorClient;
  let own: number;
  let others: number;
  // Runs after the outer setup and before the tests of this group, so the server and the admin are
  // ready. The table further down is built earlier still and therefore uses path endings instead
  // of place ids.
  beforeAll(async () => {
    manager = await createOperator(server, nextEmail('manager'), 'manager');
    const otherManager = await createOperator(server, nextEmail('manager'), 'manager');
    own = await insertPlace(server, { name: 'Hans' });
    others = await insertPlace(server, { name: 'Andens' });
    const ids = async (email: string) => (await server.db.selectFrom('operators').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
    // Links operator and place from the place's side, by a list of operator ids. The status is
    // checked so that the refusals below do not pass merely because nobody manages anything.
    expect((await admin.request('PUT', `/places/${own}/managers`, { operatorIds: [await ids(manager.email)] })).status).toBe(200);
    expect((await admin.request('PUT', `/places/${others}/managers`, { operatorIds: [await ids(otherManager.email)] })).status).toBe(200);
  });

  it('sees only his places', async () => {
    const { body } = await manager.request('GET', '/places');
    // Earlier tests have left many places in the database, so the exact list shows that the answer
    // is filtered.
    expect((body.places as { id: number }[]).map((place) => place.id)).toEqual([own]);
  });

  // The bodies are valid and the place exists, so what is left to refuse is the manager's link to
  // the place. Reading is refused just as changing is.
  it.each([
    ['read', 'GET', '', undefined],
    ['change', 'PUT', '', placeForm()],
    ['close', 'PUT', '/closed', { closed: true }],
    ['see the occupancy of', 'GET', '/occupancy?date=2026-06-15', undefined],
  ])("cannot %s another manager's place", async (_case, method, suffix, body) => {
    expect((await manager.request(method, `/places/${others}${suffix}`, body)).status).toBe(403);
  });

  it('cannot create places or read the audit log', async () => {
    expect((await manager.request('POST', '/places', placeForm())).status).toBe(403);
    expect((await manager.request('GET', '/audit')).status).toBe(403);
  });

  it("cannot see or cancel a booking at another manager's place", async () => {
    const booker = await insertBooker(server);
    const payment = await startPayment(server, booker, others, { slots: slotLabels(14, 15) });
    await submitCard(server, payment.payment_url, APPROVE);
    // The payment's `transaction_id` is also the booking's id, which is why it can be used in the
    // booking paths.
    const id = String(payment.transaction_id);
    expect((await manager.request('GET', `/bookings/${id}`)).status).toBe(403);
    expect((await manager.request('POST', `/bookings/${id}/cancel`, {})).status).toBe(403);
    // A search is not refused as a whole, unlike a direct request by id. It leaves out what the
    // manager may not see, so he gets an empty list.
    expect((await manager.request('GET', `/bookings?mobile=${booker.user.mobile_no}`)).body.bookings).toEqual([]);
  });
});

describe('bookings and refunds', () => {
  it('finds a booking, cancels it with a partial refund, tells the user and logs it', async () => {
    const placeId = await insertPlace(server, { name: 'Torvet', bays: 1 });
    const booker = await insertBooker(server);
    // With an address on file the user is told by mail as well as by SMS, and both messages are
    // expected below.
    await server.db.updateTable('users').set({ email: 'kunde@example.dk' }).where('id', '=', booker.user.id).execute();
    const payment = await startPayment(server, booker, placeId, { slots: slotLabels(11, 13) });
    await submitCard(server, payment.payment_url, APPROVE);
    const id = Number(payment.transaction_id);

    // The slots are on 16 June, the day after the test's clock, so the booking has not begun and
    // can still be cancelled.
    const found = await admin.request('GET', `/bookings?mobile=${booker.user.mobile_no}&place=${placeId}&date=2026-06-16`);
    expect((found.body.bookings as { id: number }[]).map((row) => row.id)).toEqual([id]);
    const detail = await admin.request('GET', `/bookings/${id}`);
    expect(detail.body).toMatchObject({ cancellable: true, payments: [{ status: 'godkendt' }] });

    // The amount is typed in kroner as text and counted in øre from there on: '10' becomes 1000,
    // and the message prints it as DKK 10,00.
    const cancel = await admin.request('POST', `/bookings/${id}/cancel`, { refundDkk: '10' });
    expect(cancel.body).toEqual({ refundedOre: 1000 });
    const after = await admin.request('GET', `/bookings/${id}`);
    // Read again through the API, since the answer to the cancellation gives only the amount. The
    // refund names the operator who made it and is already done.
    expect(after.body).toMatchObject({ status: 'annulleret', cancellable: false, refunds: [{ amountOre: 1000, by: `operator:${admin.email}`, state: 'done' }] });
    // The beginning of the text singles out this place's messages from those of other tests.
    // Descending channel order puts sms before mail, as in the expected list.
    const messages = await server.db.selectFrom('sent_messages').select(['channel', 'recipient', 'body']).where('body', 'like', 'Din booking ved Torvet%').orderBy('channel', 'desc').execute();
    expect(messages).toEqual([
      { channel: 'sms', recipient: booker.user.mobile_no, body: 'Din booking ved Torvet den 16-06-2026 er annulleret af Tarnivo. Du får DKK 10,00 tilbage.' },
      { channel: 'mail', recipient: 'kunde@example.dk', body: 'Din booking ved Torvet den 16-06-2026 er annulleret af Tarnivo. Du får DKK 10,00 tilbage.' },
    ]);
    expect((await auditOf(`booking:${id}`)).map((entry) => entry.action)).toEqual(['booking.cancel']);
    // A second cancellation is refused and pays nothing more.
    expect((await admin.request('POST', `/bookings/${id}/cancel`, {})).status).toBe(400);
  });

  it('lists failed refunds and retries one, logged', async () => {
    const placeId = await insertPlace(server, { name: 'Fejl' });
    const booker = await insertBooker(server);
    const payment = await startPayment(server, booker, placeId, { slots: slotLabels(15, 16) });
    await submitCard(server, payment.payment_url, APPROVE);
    // No amount is given, and a refund is created all the same, which the query below depends on.
    await admin.request('POST', `/bookings/${String(payment.transaction_id)}/cancel`, {});
    // A refund knows its payment and not its booking, so the way from the booking to the refund
    // goes through `payments`. The query throws if the cancellation made no refund.
    const refund = await server.db
      .selectFrom('refunds as r').innerJoin('payments as p', 'p.id', 'r.payment_id').select('r.id')
      .where('p.booking_id', '=', Number(payment.transaction_id)).executeTakeFirstOrThrow();
    // As the sweep leaves one the provider refused for good.
    await server.db.updateTable('refunds').set({ state: 'failed', last_error: 'refused' }).where('id', '=', refund.id).execute();

    const failed = await admin.request('GET', '/refunds?state=failed');
    expect((failed.body.refunds as { id: number }[]).map((row) => row.id)).toContain(refund.id);
    expect((await admin.request('POST', `/refunds/${refund.id}/retry`)).status).toBe(200);
    // Retrying does not pay at once. It puts the refund back to `requested`, the state in which it
    // waits to be sent.
    expect((await server.db.selectFrom('refunds').select('state').where('id', '=', refund.id).executeTakeFirstOrThrow()).state).toBe('requested');
    // The refund is no longer failed, so a second retry is refused and cannot queue it twice. The
    // single log entry below shows that the refusal was not logged as a retry.
    expect((await admin.request('POST', `/refunds/${refund.id}/retry`)).status).toBe(400);
    expect((await auditOf(`refund:${refund.id}`)).map((entry) => [entry.action, entry.operator_email])).toEqual([['refund.retry', admin.email]]);
  });
});

describe('the audit log', () => {
  it('is readable by admins and refuses every change', async () => {
    const { body } = await admin.request('GET', '/audit');
    expect((body.entries as unknown[]).length).toBeGreaterThan(0);
    // Goes past the API straight to the table, so the refusal has to come from the database
    // itself. Neither statement has a condition, so both address the whole log.
    await expect(server.db.updateTable('audit_log').set({ action: 'x' }).execute()).rejects.toThrow(/append-only/);
    await expect(server.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
  });
});
