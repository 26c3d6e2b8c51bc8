/*
 * Exercises the admin HTTP API of one running test server as three kinds of operator, admin,
 * manager and attendant, and checks status codes, Danish messages, response bodies and audit rows.
 * The setup gives two managers one place each and puts an event at the second place, so that the
 * tests can set a manager's own place against a foreign one. Requests go through signed-in
 * clients, while the database is read directly where the API does not show the result. All tests
 * share that server and its rows, and some exact lists hold only in the present order of the
 * tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APPROVE, insertBooker, slotLabels, startPayment, submitCard } from './booking-fixtures.js';
import { insertBooking, insertPlace } from './fixtures.js';
import { apiRequest, createOperator, GOOD_PASSWORD, type OperatorClient } from './admin-fixtures.js';
import { startTestServer, TEST_START, type TestServer } from './helpers.js';

let server: TestServer;
let admin: OperatorClient;
let manager: OperatorClient;
let attendant: OperatorClient;
let own: number;
let others: number;
let othersEvent: number;
/**
 * Shared by all roles, so the addresses made in the setup are admin1, manager2, manager3 and
 * attendant4. The counter rises before it is used, and no two calls return the same address.
 */
let operators = 0;
const nextEmail = (role: string): string => `${role}${(operators += 1)}@tarnivo.dk`;
/**
 * A target is written as kind and id, such as `event:7`. Rows come oldest first, so index 0 is the
 * creation and `at(-1)` the latest change.
 */
const auditOf = (target: string) => server.db.selectFrom('audit_log').selectAll().where('target', '=', target).orderBy('id').execute();
/**
 * Throws when no operator has the address, so a mistake stops the test here instead of putting
 * `undefined` into a request path.
 */
const operatorId = async (email: string) => (await server.db.selectFrom('operators').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
// TEST_START is 10:00 in Copenhagen on 2026-06-15.
const eventForm = (placeId: number, overrides: Record<string, unknown> = {}) => ({ placeId, title: 'Sommerkoncert', date: '2026-06-16', from: '18:00', to: '22:00', baysReserved: '2', ...overrides });

beforeAll(async () => {
  server = await startTestServer();
  server.clock.set(TEST_START);
  admin = await createOperator(server, nextEmail('admin'), 'admin');
  manager = await createOperator(server, nextEmail('manager'), 'manager');
  const otherManager = await createOperator(server, nextEmail('manager'), 'manager');
  attendant = await createOperator(server, nextEmail('attendant'), 'attendant');
  own = await insertPlace(server, { name: 'Hans', bays: 4 });
  others = await insertPlace(server, { name: 'Andens', bays: 4 });
  // The status is checked even in the setup: a manager left without places would also get 403 at a
  // foreign place, and the refusal tests would then pass for the wrong reason.
  expect((await admin.request('PUT', `/operators/${await operatorId(manager.email)}/places`, { placeIds: [own] })).status).toBe(200);
  expect((await admin.request('PUT', `/operators/${await operatorId(otherManager.email)}/places`, { placeIds: [others] })).status).toBe(200);
  // Made by the admin at the other manager's place. Its id lets the guest tests below ask for an
  // event that exists, so their 403 is about the place and not about an unknown event.
  const made = await admin.request('POST', '/events', eventForm(others, { title: 'Andens fest' }));
  othersEvent = Number(made.body.id);
});
afterAll(() => server.close());
beforeEach(() => server.clock.set(TEST_START));

describe('who may call what', () => {
  // The table is built while the tests are collected, before `beforeAll` has run. It can therefore
  // hold plain paths but no place or event ids.
  it.each([
    ['GET', '/events'],
    ['POST', '/events'],
    ['GET', '/users?number=20304050'],
    ['GET', '/reports/takings?from=2026-06&to=2026-06'],
    ['GET', '/reports/takings.csv?from=2026-06&to=2026-06'],
    ['GET', '/operators'],
    ['GET', '/audit'],
  ])('an attendant is refused %s %s', async (method, path) => {
    // The POST carries a complete event form for a real place, so the 403 comes from the role and
    // not from bad input. `eventForm(own)` is called inside the test because `own` has no value
    // before the setup.
    expect((await attendant.request(method, path, method === 'GET' ? undefined : eventForm(own))).status).toBe(403);
  });

  // These calls concern users, operators and the audit log, which are closed to a manager whatever
  // places he has. The bodies are filled in, so a refusal cannot be put down to a missing field.
  it.each([
    ['GET', '/users?number=20304050', undefined],
    ['PUT', '/users/1/mobile', { mobileNo: '20304050', identityCheck: 'pas' }],
    ['GET', '/operators', undefined],
    ['POST', '/operators', { email: 'ny@tarnivo.dk', role: 'admin' }],
    ['GET', '/audit', undefined],
  ])('a manager is refused %s %s', async (method, path, body) => {
    expect((await manager.request(method, path, body)).status).toBe(403);
  });

  it('lets an attendant look up plates at any place', async () => {
    const places = (await attendant.request('GET', '/lookup/places')).body.places as { id: number }[];
    // `arrayContaining` leaves room for further places and for any order. What matters is that an
    // attendant, who was given no places, gets both.
    expect(places.map((place) => place.id)).toEqual(expect.arrayContaining([own, others]));
    const answer = await attendant.request('GET', `/lookup?place=${others}&regNo=XY99999`);
    // Comparing the whole answer also shows that a plate without cover brings no `until` or `by`
    // field, which a covered plate does have.
    expect(answer).toEqual({ status: 200, body: { covered: false, reg_no: 'XY99999' } });
  });
});

describe("a manager and another manager's place", () => {
  // Each call is wrapped in a function because `others` and `othersEvent` are still undefined when
  // the table is built. Written as direct calls, the requests would be sent before there is a
  // server.
  it.each([
    ['create an event at', () => manager.request('POST', '/events', eventForm(others))],
    ['see the guests of an event at', () => manager.request('GET', `/events/${othersEvent}/guests`)],
    ['invite guests to an event at', () => manager.request('POST', `/events/${othersEvent}/guests`, { content: '20304050' })],
    ['look up plates at', () => manager.request('GET', `/lookup?place=${others}&regNo=AB12345`)],
  ])('cannot %s it', async (_case, call) => {
    expect((await call()).status).toBe(403);
  });

  it('lists only his events and his look-up places', async () => {
    const mine = await manager.request('POST', '/events', eventForm(own, { title: 'Hans fest' }));
    expect(mine.status).toBe(200);
    const events = (await manager.request('GET', '/events')).body.events as { id: number; placeId: number }[];
    // The exact list needs this to be the first event at `own`: the earlier attempts to create one
    // were refused. Events made there by later tests would add entries if they ran before this.
    expect(events.map((event) => event.placeId)).toEqual([own]);
    expect(((await manager.request('GET', '/lookup/places')).body.places as { id: number }[]).map((place) => place.id)).toEqual([own]);
  });

  it("gets no report rows of another manager's place", async () => {
    for (const place of [own, others]) {
      // Pads the place id to four digits, so place 7 gives 41550007. The number always has eight
      // digits up to id 9999 and differs for the two bookers.
      const booker = await insertBooker(server, { user: { mobile_no: `4155${String(place).padStart(4, '0')}` } });
      const payment = await startPayment(server, booker, place, { slots: slotLabels(14, 15) });
      // An approved card payment at each place gives the report something to count. Without the
      // one at `others`, the manager's shorter list would prove nothing.
      await submitCard(server, payment.payment_url, APPROVE);
    }
    const all = (await admin.request('GET', '/reports/takings?from=2026-06&to=2026-06')).body.rows as { place_id: number }[];
    // The admin's view comes first as the control: both places have a row for June. The order of
    // rows is not part of the check, so both sides are sorted, and the default text sorting does
    // no harm as it is the same on each side.
    expect(all.map((row) => row.place_id).sort()).toEqual([own, others].sort());
    const his = await manager.request('GET', '/reports/takings?from=2026-06&to=2026-06');
    expect((his.body.rows as { place_id: number }[]).map((row) => row.place_id)).toEqual([own]);
    // Fetched with the full path and the session cookie alone, since the answer is CSV text and a
    // read needs no CSRF token.
    const csv = await server.fetch('/admin/api/reports/takings.csv?from=2026-06&to=2026-06', { headers: { cookie: manager.cookie } });
    const text = await csv.text();
    // This positive check has to accompany the next one: an empty file or an error text would not
    // contain Andens either.
    expect(text).toContain('Hans;2026-06;');
    expect(text).not.toContain('Andens');
  });
});

describe('events and guests', () => {
  it('creates an event, invites a user and a number nobody has, lists both, and logs each change', async () => {
    // 41551001 now belongs to a user, while 41551002, invited below, belongs to nobody. The two
    // take different paths through the invitation.
    const user = await server.createUser({ mobile_no: '41551001', name: 'Jens Gæst' });
    const made = await admin.request('POST', '/events', eventForm(own, { title: 'Havnefest' }));
    expect(made.status).toBe(200);
    const id = Number(made.body.id);
    // Read from the table because the form's local date and times are stored as UTC seconds, and
    // the conversion is what the next check is about.
    const event = await server.db.selectFrom('events').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // 18:00 and 22:00 on 16 June are 16:00 and 20:00 UTC (summer time).
    expect([event.starts_at, event.ends_at]).toEqual([Date.UTC(2026, 5, 16, 16) / 1000, Date.UTC(2026, 5, 16, 20) / 1000]);

    // One number per line. The second is typed with country code and spaces and comes back as
    // 41551002, the same eight-digit form in which users are stored. Only the number without a
    // user is listed under `texted`.
    const invited = await admin.request('POST', `/events/${id}/guests`, { content: `${user.mobile_no}\n+45 41 55 10 02` });
    expect(invited.body).toEqual({ invited: ['41551001', '41551002'], texted: ['41551002'], alreadyInvited: [] });
    const guests = (await admin.request('GET', `/events/${id}/guests`)).body.guests as { mobile_no: string; name: string }[];
    // A guest without an account is listed all the same, with an empty name instead of null.
    expect(guests.map((guest) => [guest.mobile_no, guest.name])).toEqual([['41551001', 'Jens Gæst'], ['41551002', '']]);

    const entries = await auditOf(`event:${id}`);
    expect(entries.map((entry) => [entry.action, entry.operator_email])).toEqual([['event.create', admin.email], ['event.invite', admin.email]]);
    // The form sent `baysReserved` as the text '2', and the log holds the number 2, so the entry
    // records the converted values and not the raw form.
    expect(JSON.parse(entries[0]?.after_json ?? '{}')).toMatchObject({ title: 'Havnefest', bays_reserved: 2, place_id: own });
    expect(JSON.parse(entries[1]?.after_json ?? '{}')).toEqual({ event_id: id, invited: ['41551001', '41551002'] });
  });

  it('refuses a list with a line that is no mobile number in Danish, naming the line, and logs nothing', async () => {
    // Placed on 17 June, clear of the two events on the 16th that already reserve 2 of the 4 bays
    // at `own` each.
    const id = Number((await admin.request('POST', '/events', eventForm(own, { title: 'Fejlfest', date: '2026-06-17' }))).body.id);
    const answer = await admin.request('POST', `/events/${id}/guests`, { content: 'mobil;navn\n41551003;Ole\n123;Bo' });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('Disse linjer indeholder ikke et dansk mobilnummer: 3. Ingen er inviteret.');
    expect(answer.body.details).toEqual({ invalid_lines: [{ line: 3, text: '123;Bo' }] });
    expect((await auditOf(`event:${id}`)).map((entry) => entry.action)).toEqual(['event.create']);
  });

  // Each row spoils one aspect of an otherwise valid form, so the message can be traced to it. A
  // title of one space counts as empty, and 5 bays is one more than the 4 that `own` has.
  it.each([
    ['no title', { title: ' ' }, 'Arrangementet skal have en titel på 1-100 tegn.'],
    ['an end before the start', { from: '20:00', to: '18:00' }, 'Arrangementet skal slutte efter sin start og må ikke være slut allerede.'],
    ['more bays than the place has', { baysReserved: '5' }, 'Antallet af pladser til arrangementet skal være mellem 1 og 4, pladsens antal.'],
    ['a time that is no time', { from: '25:00' }, 'Vælg dato og tidspunkter.'],
  ])('refuses an event with %s in Danish', async (_case, overrides, message) => {
    const answer = await admin.request('POST', '/events', eventForm(own, overrides));
    expect([answer.status, answer.body.message]).toEqual([400, message]);
  });
});

describe('plate look-up', () => {
  it('answers until when a confirmed booking covers the plate now, however it is typed', async () => {
    const user = await server.createUser({ mobile_no: '41552001' });
    // Stored in lower case with a space, asked for without the space and answered as CD34567, so
    // neither spacing nor case matters. The booking began at 09:30 and lasts 2 hours; at 10:00 it
    // covers the plate, until 11:30.
    await insertBooking(server, { userId: user.id, placeId: own, status: 1, regNo: 'cd 34567', start: TEST_START - 1800, hours: 2 });
    const answer = await manager.request('GET', `/lookup?place=${own}&regNo=cd34567`);
    expect(answer.body).toMatchObject({ covered: true, reg_no: 'CD34567', until: TEST_START - 1800 + 7200, by: 'booking' });
    // An empty plate is refused with a message instead of being answered as not covered, which an
    // attendant could take for a result.
    expect((await attendant.request('GET', `/lookup?place=${own}&regNo=`)).body.message).toBe('Skriv en nummerplade.');
  });
});

describe('users', () => {
  it('finds a user, gives him a new number after the identity check, hands over his data, deletes him, and logs each step', async () => {
    const user = await server.createUser({ mobile_no: '41553001', name: 'Karen Kunde' });
    // The encoding is needed because a bare plus sign in a query string is read as a space. The
    // number is found although it is stored without country code and spaces.
    const found = await admin.request('GET', `/users?number=${encodeURIComponent('+45 41 55 30 01')}`);
    expect(found.body.user).toMatchObject({ id: user.id, name: 'Karen Kunde' });
    expect((await admin.request('GET', '/users?number=41553999')).status).toBe(404);

    // An empty identity check stops the change. The log below confirms it: the first entry still
    // goes from 41553001 and carries the filled-in check.
    const unchecked = await admin.request('PUT', `/users/${user.id}/mobile`, { mobileNo: '41553002', identityCheck: '' });
    expect(unchecked.body.message).toBe('Skriv, hvordan du har sikret dig, hvem brugeren er.');
    expect((await admin.request('PUT', `/users/${user.id}/mobile`, { mobileNo: '41553002', identityCheck: 'Kørekort vist' })).body).toEqual({ mobile_no: '41553002' });
    const copy = await admin.request('POST', `/users/${user.id}/data-copy`);
    // The copy is taken after the change of number, so it must show the new one.
    expect(JSON.stringify(copy.body.data)).toContain('41553002');
    expect((await admin.request('DELETE', `/users/${user.id}`)).body).toEqual({ deleted: true });
    // The same request worked before the deletion, so the message shows that the user is gone and
    // not that the path is wrong.
    expect((await admin.request('POST', `/users/${user.id}/data-copy`)).body.message).toBe('Brugeren findes ikke.');

    const entries = await auditOf(`user:${user.id}`);
    // Three rows for five requests on this user: the unchecked change and the copy after the
    // deletion leave none. The entries outlive the user they concern. 'null' is JSON text here,
    // not an SQL null.
    expect(entries.map((entry) => [entry.action, entry.before_json, entry.after_json])).toEqual([
      ['user.change_mobile_no', '{"mobile_no":"41553001"}', '{"mobile_no":"41553002","identity_check":"Kørekort vist"}'],
      ['user.data_copy', 'null', 'null'],
      ['user.delete', '{"mobile_no":"41553002"}', 'null'],
    ]);
  });
});

describe('takings as a file', () => {
  it('serves the CSV as a download named by the months, with the byte order mark', async () => {
    const response = await server.fetch('/admin/api/reports/takings.csv?from=2026-05&to=2026-06', { headers: { cookie: admin.cookie } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(response.headers.get('content-disposition')).toBe('attachment; filename="omsaetning-2026-05-2026-06.csv"');
    // Checked as raw bytes because decoding to text drops the byte order mark, so a string
    // comparison could not see it.
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes)).toContain('Sted;Måned;Indbetalt (kr.)');
  });

  it('refuses months that are no period, without a file', async () => {
    // The start is after the end, and the second month holds a quotation mark, which would end the
    // quoted file name if it were copied into the header. The missing header shows that the value
    // did not get that far.
    const response = await server.fetch('/admin/api/reports/takings.csv?from=2026-07&to=2026-06"x', { headers: { cookie: admin.cookie } });
    expect(response.status).toBe(400);
    expect(response.headers.get('content-disposition')).toBeNull();
  });
});

describe('operators', () => {
  it('adds an operator whose one-time link works once, keeps only its hash, and logs the addition', async () => {
    const email = nextEmail('attendant');
    const added = await admin.request('POST', '/operators', { email, role: 'attendant' });
    const link = String(added.body.link);
    expect(link).toMatch(/\/admin\/#adgangskode=/);
    // Takes what follows the first equals sign, so the link must not have one before
    // `#adgangskode=`.
    const token = link.slice(link.indexOf('=') + 1);
    // Sent without cookie or CSRF token: the new operator has no session yet, and the token alone
    // admits the request.
    expect((await apiRequest(server, 'POST', '/password', { token, password: GOOD_PASSWORD }, {})).status).toBe(200);
    const id = Number(added.body.id);
    const hashes = await server.db.selectFrom('operator_password_tokens').select('token_hash').where('operator_id', '=', id).execute();
    expect(hashes.map((row) => row.token_hash)).not.toContain(token);
    const listed = (await admin.request('GET', '/operators')).body.operators as { id: number; role: string; ready: boolean }[];
    // The password is set by now, but no second factor has been enrolled, and `ready` is still
    // false.
    expect(listed.find((operator) => operator.id === id)).toMatchObject({ role: 'attendant', ready: false });
    expect(JSON.stringify(listed)).not.toMatch(/scrypt/);
    // The exact text shows that the link and its token stay out of the log.
    expect((await auditOf(`operator:${id}`)).map((entry) => entry.after_json)).toEqual([JSON.stringify({ email, role: 'attendant' })]);
  });

  it('gives places only to managers, and logs the change', async () => {
    const attendantId = await operatorId(attendant.email);
    // 400 and not 403: the admin may make this call, but an attendant cannot be given places.
    expect((await admin.request('PUT', `/operators/${attendantId}/places`, { placeIds: [own] })).status).toBe(400);
    const managerId = await operatorId(manager.email);
    // Sent with `others` first and answered in rising id order, so the answer does not depend on
    // the order in the request.
    expect((await admin.request('PUT', `/operators/${managerId}/places`, { placeIds: [others, own] })).body).toEqual({ places: [own, others].sort((a, b) => a - b) });
    expect(((await manager.request('GET', '/places')).body.places as unknown[]).length).toBe(2);
    const entries = await auditOf(`operator:${managerId}`);
    // The setup already logged one change for this manager, so the latest entry is the one to
    // read. Its before value is the list from the setup.
    expect(JSON.parse(entries.at(-1)?.before_json ?? '{}')).toEqual({ places: [own] });
    // Puts the manager back to his one place, because the operators are shared and the refusals
    // above rest on `others` being foreign to him.
    await admin.request('PUT', `/operators/${managerId}/places`, { placeIds: [own] });
  });
});

describe('the audit log', () => {
  it('pages newest first', async () => {
    // 55 changes overfill a page of 50. The value alternates so that each request really changes
    // the place, and awaiting them one by one keeps the ids in order. The last, n = 54, leaves
    // `own` closed, so tests that book there have to come earlier.
    for (let n = 0; n < 55; n += 1) await admin.request('PUT', `/places/${own}/closed`, { closed: n % 2 === 0 });
    const first = await admin.request('GET', '/audit');
    const entries = first.body.entries as { id: number }[];
    expect(entries).toHaveLength(50);
    // The ids are copied before sorting, since `sort` reorders the array it is called on.
    expect(entries.map((entry) => entry.id)).toEqual([...entries.map((entry) => entry.id)].sort((a, b) => b - a));
    const second = (await admin.request('GET', `/audit?before=${String(first.body.next)}`)).body.entries as { id: number }[];
    // `next` carries the position on to the second page. If the first page ends at id 11, the
    // second must begin at 10, with nothing skipped or repeated. This relies on the log's ids
    // having no gaps.
    expect(second[0]?.id).toBe((entries.at(-1)?.id ?? 0) - 1);
  });
});
