/**
 * Attacks on sign-in and the number look-up, each written as the attacker's steps, with the
 * legitimate user's road checked afterwards. Each server lowers only the limit it shows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { allCalls } from '../src/calls/index.js';
import { identityHash } from '../src/signin/nemid-ids.js';
import { logCapture, startTestServer, type TestServer } from './helpers.js';
import { checkCode, lastCode, requestCode, smsCount } from './signin-fixtures.js';

/**
 * Every test here calls start before anything else, since the hook below closes whatever server
 * this variable holds. Database, clock and counted limits therefore never carry over from one test
 * to the next.
 */
let server: TestServer;
afterEach(() => server.close());

/**
 * Sets the shared server and also returns it. The stream is spread in only when given, so without
 * one the option is absent instead of present as undefined.
 */
async function start(env: Record<string, string> = {}, logStream?: ReturnType<typeof logCapture>['stream']): Promise<TestServer> {
  server = await startTestServer({ env, ...(logStream && { logStream }) });
  return server;
}

/** A completed NemID sign-in in the stand-in window, the number left empty unless given. */
async function nemidId(cpr: string, contactNo = ''): Promise<string> {
  // The window is fetched first because the form has to send back the origin, size and token that
  // the page was rendered with.
  const page = await (await server.get('/api?call_type=nemid_login_window&app=user&w=330&h=600')).text();
  const field = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(page)?.[1] ?? '';
  const form = new URLSearchParams({ cpr, contact_no: contactNo, origin: field('origin'), w: field('w'), h: field('h'), token: field('token') });
  const html = await (await server.post('/nemid/stand-in', form.toString(), { headers: { 'content-type': 'application/x-www-form-urlencoded' } })).text();
  // The result is JSON within JSON: the script element holds an object whose message is itself a
  // JSON string, hence the two parses. If the element is missing, the fallback object has no
  // message and the inner parse throws, so a failed sign-in stops the test here instead of passing
  // on an empty identifier.
  const json = /<script type="application\/json" id="nemid-result">([^<]*)<\/script>/.exec(html)?.[1] ?? '{}';
  return (JSON.parse(JSON.parse(json).message as string) as { id: string }).id;
}

/**
 * Gives a six-digit code sure to differ from the one passed in, by adding one and wrapping: 000041
 * becomes 000042 and 999999 becomes 000000. Padding restores the leading zeros that Number drops.
 */
function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe('binding somebody else\'s NemID identity to a new number', () => {
  const VICTIM = '0101901111';
  const ATTACKER = '0202902222';

  // At 0 seconds the number is also inside its 30-second code interval, yet the answer must be the
  // pending binding, so that check has to speak first. At 30 seconds the interval is over and the
  // binding alone must refuse.
  it.each([
    ['right after the victim\'s request', 0],
    ['once the victim could have had a new code', 30],
  ])('fails when the attacker sends his identifier %s', async (_when, seconds) => {
    await start();
    const number = '51515151';
    const victimId = await nemidId(VICTIM, number);
    // Fetched after the victim's identifier, so it is the newest row when the table is later read
    // by descending id.
    const attackerId = await nemidId(ATTACKER);
    expect((await requestCode(server, number, victimId)).error_code).toBe('');
    const code = await lastCode(server.db, number);

    server.clock.advance(seconds);
    const attack = await requestCode(server, number, attackerId);
    expect(attack).toMatchObject({ error_status: 1, error_code: 'NEMID_PENDING' });
    expect(attack.error_message).toMatch(/^Nummeret er ved at blive bekræftet med et andet NemID\. Prøv igen om \d+ min\.$/);
    // The refused request wrote nothing: his identifier is still free and no code went out.
    expect(await server.db.selectFrom('nemid_ids').select('bound_mobile_no').orderBy('id', 'desc').executeTakeFirst()).toEqual({ bound_mobile_no: null });
    // The single message is the one for the victim's own request.
    expect(await smsCount(server.db, number)).toBe(1);

    // The refused request must neither replace nor spoil the code already sent; at 30 seconds it
    // is still well within its five minutes.
    expect((await checkCode(server, number, code)).error_code).toBe('');
    // No user was created beforehand, so the row and its identity hash both come from the sign-in
    // steps above.
    const user = await server.db.selectFrom('users').select('identity_hash').where('mobile_no', '=', number).executeTakeFirstOrThrow();
    expect(user.identity_hash).toBe(identityHash(server.services.secrets, VICTIM));
  });

  it('keeps the attacker\'s identity off the account when he binds first: the victim waits, then signs in as himself', async () => {
    await start();
    const number = '52525252';
    expect((await requestCode(server, number, await nemidId(ATTACKER))).error_code).toBe('');
    const victimId = await nemidId(VICTIM, number);
    // Moves past the interval between codes, so that the refusal can be down to the binding alone.
    // 570 of its 600 seconds are left, 9.5 minutes, which the message gives as 10.
    server.clock.advance(30);
    expect(await requestCode(server, number, victimId)).toMatchObject({
      error_code: 'NEMID_PENDING',
      error_message: 'Nummeret er ved at blive bekræftet med et andet NemID. Prøv igen om 10 min.',
    });
    // Brings the clock to exactly 600 seconds after the first request, the moment at which the
    // earlier binding no longer blocks the number.
    server.clock.advance(600 - 30);
    expect((await requestCode(server, number, await nemidId(VICTIM, number))).error_code).toBe('');
    expect((await checkCode(server, number, await lastCode(server.db, number))).error_code).toBe('');
    const user = await server.db.selectFrom('users').select('identity_hash').where('mobile_no', '=', number).executeTakeFirstOrThrow();
    expect(user.identity_hash).toBe(identityHash(server.services.secrets, VICTIM));
  });

  it('lets the holder ask again with his own identity while his binding waits', async () => {
    // With no interval between codes, the second request can be refused only over the binding.
    // Both requests carry a new identifier, so the server has to compare the identity behind them
    // and not the identifier itself.
    await start({ TARNIVO_CODE_INTERVAL_SECONDS: '0' });
    const number = '53535353';
    expect((await requestCode(server, number, await nemidId(VICTIM))).error_code).toBe('');
    expect((await requestCode(server, number, await nemidId(VICTIM))).error_code).toBe('');
    expect((await checkCode(server, number, await lastCode(server.db, number))).error_code).toBe('');
  });

  it('writes no binding when the code itself is refused', async () => {
    await start();
    const number = '54545454';
    expect((await requestCode(server, number, await nemidId(VICTIM))).error_code).toBe('');
    // Too soon for a second code: the victim's own second identifier must stay unbound.
    expect((await requestCode(server, number, await nemidId(VICTIM))).error_code).toBe('OTP_TOO_SOON');
    // The newest row is the identifier sent with the refused request. A binding written before the
    // code limits were checked would show up here.
    expect(await server.db.selectFrom('nemid_ids').select('bound_mobile_no').orderBy('id', 'desc').executeTakeFirst()).toEqual({ bound_mobile_no: null });
  });
});

describe('guessing codes across many numbers from one address', () => {
  it('refuses the address after its wrong codes, and not the numbers\' holders', async () => {
    await start({ TARNIVO_WRONG_CODES_PER_ADDRESS_HOUR: '20' });
    // Twelve numbers keep the limit per code out of the way: 20 wrong guesses in turn put two on
    // the first eight numbers and one on the other four, far below the five that end a code.
    const numbers = Array.from({ length: 12 }, (_, i) => String(55000000 + i));
    for (const number of numbers) {
      await server.createUser({ mobile_no: number });
      expect((await requestCode(server, number)).error_code).toBe('');
    }
    let refused = '';
    // The bound of 60 ends the loop should the limit never bite; refused then stays empty and the
    // expectation on its text fails. With a limit of 20, the guess with index 20 is the first one
    // refused.
    for (let guess = 0; guess < 60 && refused === ''; guess += 1) {
      const number = numbers[guess % numbers.length] ?? '';
      const answer = await checkCode(server, number, otherCode(await lastCode(server.db, number)));
      if (answer.error_code === 'OTP_ADDRESS_LIMIT') refused = answer.error_message;
      else expect(answer.error_code).toBe('OTP_WRONG');
    }
    expect(refused).toBe('Der er tastet for mange forkerte koder fra denne forbindelse. Prøv igen om 60 min.');
    // Exactly 20 events means that the refused guess was not recorded, so trying on while blocked
    // does not add to the count.
    expect(await server.db.selectFrom('limit_events').select('id').where('kind', '=', 'wrong_code').where('subject', '=', 'address:127.0.0.1').execute()).toHaveLength(20);
    // Even a right code is refused from that address, so the limit tells nothing about codes.
    const [first = ''] = numbers;
    expect((await checkCode(server, first, await lastCode(server.db, first))).error_code).toBe('OTP_ADDRESS_LIMIT');
    server.clock.advance(3600);
    // The code ran out long before the hour was up, so signing in cannot succeed here; what
    // matters is that the address limit is no longer the answer.
    expect((await checkCode(server, first, await lastCode(server.db, first))).error_code).not.toBe('OTP_ADDRESS_LIMIT');
  });

  it('lets the holder back in within 15 minutes of somebody else killing his codes', async () => {
    await start();
    const number = '56565656';
    await server.createUser({ mobile_no: number });
    // Each code the holder asks for is guessed to death; after 10 an hour the number is full.
    for (let i = 0; i < 10; i += 1) {
      expect((await requestCode(server, number)).error_code).toBe('');
      const code = await lastCode(server.db, number);
      // Five wrong tries use up a code. Over the ten rounds that makes 50 from one address, so the
      // default limit on wrong codes per address must lie above 50 for the holder's last sign-in
      // to pass.
      for (let guess = 0; guess < 5; guess += 1) await checkCode(server, number, otherCode(code));
      server.clock.advance(30);
    }
    expect((await requestCode(server, number)).error_code).toBe('OTP_HOURLY_LIMIT');
    // The first killed code stops counting 15 minutes after it was sent, not after the hour.
    server.clock.advance(15 * 60 - 10 * 30);
    expect((await requestCode(server, number)).error_code).toBe('');
    expect((await checkCode(server, number, await lastCode(server.db, number))).error_code).toBe('');
  });

  it('warns once as the wrong codes over all numbers pass the threshold, with count and window only', async () => {
    // The capture has to exist before the server starts, because its stream is handed over at
    // start.
    const log = logCapture();
    await start({ LOG_LEVEL: 'warn', TARNIVO_GUESSING_WARNING_COUNT: '3', TARNIVO_GUESSING_WARNING_MINUTES: '10' }, log.stream);
    const numbers = ['57000001', '57000002'];
    const sent: string[] = [];
    for (const number of numbers) {
      await server.createUser({ mobile_no: number });
      await requestCode(server, number);
    }
    // Six guesses over two numbers are three for each, so neither code reaches its limit of five
    // tries. The warning comes with the fourth guess, the first above the threshold of 3, and the
    // fifth and sixth must not repeat it.
    for (let guess = 0; guess < 6; guess += 1) {
      const number = numbers[guess % 2] ?? '';
      const wrong = otherCode(await lastCode(server.db, number));
      sent.push(wrong);
      await checkCode(server, number, wrong);
    }
    const warnings = log.text().split('\n').filter((line) => line.includes('otp_guessing')).map((line) => JSON.parse(line) as Record<string, unknown>);
    // The ten minutes from the settings are logged as 600 seconds. objectContaining lets further
    // fields through, which is why the whole text is searched below for numbers and guessed codes.
    expect(warnings).toEqual([expect.objectContaining({ level: 40, event: 'otp_guessing', count: 4, window_seconds: 600 })]);
    const text = JSON.stringify(warnings);
    for (const secret of [...numbers, ...sent]) expect(text).not.toContain(secret);
  });
});

describe('a flood of code requests from one address', () => {
  // Posts the call directly because it needs its own x-forwarded-for header, which stands for the
  // caller's address when the server trusts a proxy.
  function requestCodeFrom(address: string, contactNo: string) {
    return server.post('/api?lang=da&call_type=login_user', JSON.stringify({ contact_no: contactNo, pid_flag: true, enc_id: null }), {
      headers: { 'content-type': 'text/plain', 'x-forwarded-for': address },
    }).then(async (response) => (await response.json()) as { error_code: string; error_message: string });
  }

  it('is refused after the address\'s hourly requests, while the victim elsewhere still gets his code', async () => {
    await start({ TARNIVO_CODE_REQUESTS_PER_ADDRESS_HOUR: '10', TARNIVO_TRUST_PROXY: 'true' });
    const victim = '58000099';
    await server.createUser({ mobile_no: victim });
    // Ten different numbers with one request each, so no limit per number comes into play and the
    // count for the address alone reaches 10.
    for (let i = 0; i < 10; i += 1) {
      const number = String(58000000 + i);
      await server.createUser({ mobile_no: number });
      expect((await requestCodeFrom('203.0.113.7', number)).error_code).toBe('');
    }
    expect(await requestCodeFrom('203.0.113.7', victim)).toMatchObject({
      error_code: 'SIGNIN_ADDRESS_LIMIT',
      error_message: 'Der er bedt om for mange koder fra denne forbindelse. Prøv igen om 60 min.',
    });
    // The refusal came before any message was sent, so the flood did not use up the victim's own
    // allowance, and the request from another address goes through at once.
    expect(await smsCount(server.db, victim)).toBe(0);
    expect((await requestCodeFrom('198.51.100.2', victim)).error_code).toBe('');
  });

  it('takes the address from the connection, not from a header, unless told to trust a proxy', async () => {
    // With a limit of 1 and no trust in the proxy, the two header addresses must count as one
    // connection. If the header were believed, the second request would pass as the first from a
    // new address.
    await start({ TARNIVO_CODE_REQUESTS_PER_ADDRESS_HOUR: '1' });
    await server.createUser({ mobile_no: '58100001' });
    await server.createUser({ mobile_no: '58100002' });
    expect((await requestCodeFrom('203.0.113.1', '58100001')).error_code).toBe('');
    expect((await requestCodeFrom('203.0.113.2', '58100002')).error_code).toBe('SIGNIN_ADDRESS_LIMIT');
  });
});

describe('the text message ceilings', () => {
  // The first row sends three requests to one number, the second one request to each of three
  // numbers, so each ceiling is reached without the other being set.
  it.each([
    ['per number', { TARNIVO_SMS_PER_NUMBER_DAY: '2' }, ['59000001', '59000001', '59000001'], 'SMS_NUMBER_LIMIT',
      /^Der er sendt for mange koder til dette nummer\. Prøv igen om \d+ min\.$/],
    ['in all', { TARNIVO_SMS_PER_DAY: '2' }, ['59000001', '59000002', '59000003'], 'SMS_TOTAL_LIMIT',
      /^Der kan ikke sendes koder lige nu\. Prøv igen om \d+ min\.$/],
  ])('stop codes %s for a day', async (_name, env, numbers, code, message) => {
    // Lifts the interval and the hourly limit per number, which would otherwise refuse the
    // repeated requests before the daily ceiling could.
    await start({ TARNIVO_CODE_INTERVAL_SECONDS: '0', TARNIVO_CODES_PER_NUMBER_HOUR: '100', ...env });
    // The row for one number names it three times, and the set keeps the user from being created
    // more than once.
    for (const number of new Set(numbers)) await server.createUser({ mobile_no: number });
    const answers = [];
    for (const number of numbers) answers.push((await requestCode(server, number)).error_code);
    expect(answers).toEqual(['', '', code]);
    const refused = await requestCode(server, numbers[2]);
    expect(refused.error_message).toMatch(message);
    // Four requests were made and two refused, so exactly two messages may be stored.
    expect(await server.db.selectFrom('sent_messages').select('id').execute()).toHaveLength(2);
    server.clock.advance(86400);
    expect((await requestCode(server, numbers[2])).error_code).toBe('');
  });

  it('does not count a code the provider failed to send', async () => {
    await start({ TARNIVO_SMS_PER_NUMBER_DAY: '1' });
    const number = '59500001';
    await server.createUser({ mobile_no: number });
    // Replaces send on the provider object the running server uses, so the next request meets a
    // failing gateway; the original is put back afterwards.
    const sms = server.services.providers.sms;
    const send = sms.send.bind(sms);
    sms.send = () => Promise.reject(new Error('gateway down'));
    expect((await requestCode(server, number)).error_code).toBe('OTP_SEND_FAILED');
    sms.send = send;
    // Asked at the same clock time and with a daily ceiling of one, so the failed code may count
    // neither towards the day nor towards the interval between codes.
    expect((await requestCode(server, number)).error_code).toBe('');
  });
});

describe('get_user_id', () => {
  it('answers 1 or 0, never an id, and is limited per user and per address', async () => {
    await start({ TARNIVO_LOOKUPS_PER_USER_HOUR: '3', TARNIVO_LOOKUPS_PER_ADDRESS_HOUR: '5' });
    await server.createUser();
    await server.createUser();
    const known = await server.createUser();
    const lookUp = (sessionId: string, contact_no: string) => server.call('get_user_id', { session_id: sessionId, contact_no });
    const { sessionId: mine } = await server.signIn();
    expect((await lookUp(mine, known.mobile_no)).data).toStrictEqual({ user_id: 1, is_dependent: false });
    // Looking up an unknown number costs as much as a known one: this is the second of three
    // allowed, and the fourth call is refused.
    expect((await lookUp(mine, '60000000')).data).toStrictEqual({ user_id: 0, is_dependent: false });
    expect((await lookUp(mine, known.mobile_no)).error_code).toBe('');
    expect(await lookUp(mine, known.mobile_no)).toMatchObject({
      error_code: 'LOOKUP_LIMIT',
      error_message: 'Der er slået for mange numre op. Prøv igen om 60 min.',
    });
    // A second user at the same address has the two look-ups the address has left.
    const { sessionId: theirs } = await server.signIn();
    // Three look-ups by the first user and two here make the five for the address. The first
    // user's refused fourth call must not have counted, or the second call here would already
    // fail.
    expect((await lookUp(theirs, known.mobile_no)).error_code).toBe('');
    expect((await lookUp(theirs, known.mobile_no)).error_code).toBe('');
    expect((await lookUp(theirs, known.mobile_no)).error_code).toBe('LOOKUP_LIMIT');
    server.clock.advance(3600);
    expect((await lookUp(mine, known.mobile_no)).data).toStrictEqual({ user_id: 1, is_dependent: false });
  });
});

describe('calls without a session', () => {
  // nemid_start and nemid_result come before the sign-in; an attempt's unguessable state is what they go by.
  const PUBLIC = ['check_login_otp', 'login_user', 'nearby_parking', 'nemid_result', 'nemid_start', 'server_time'];

  it('are refused for every registered call but the public ones', async () => {
    await start();
    const registry = allCalls();
    // The list must match exactly and in sorted order, so marking another call public fails this
    // test until the name is added above.
    expect([...registry].filter(([, call]) => call.public === true).map(([name]) => name).sort()).toEqual(PUBLIC);
    for (const [callType] of registry) {
      if (PUBLIC.includes(callType)) continue;
      // Covers a session that is absent, null and unknown. The bodies carry none of the call's
      // other fields, so the session has to be checked before any complaint about those.
      for (const body of [{}, { session_id: null }, { session_id: 'not-a-session' }]) {
        const answer = await server.call(callType, body);
        // The call's name is compared along with the code so that a failure shows which call let
        // the request through.
        expect({ callType, code: answer.error_code }).toEqual({ callType, code: 'USER_NOT_FOUND' });
      }
    }
  });
});
