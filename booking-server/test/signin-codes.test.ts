/*
 * Checks how a sign-in code is sent, limited and redeemed, going through the server's calls and
 * reading the database where an answer alone does not tell enough. A typical case creates a user
 * with a new number, asks for a code, reads that code back from the database and enters it. One
 * server serves all the cases, so its database and clock carry over from case to case. Cases
 * therefore use numbers of their own and reckon time from the present clock, which they only move
 * forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { checkCode, lastCode, requestCode, smsCount } from './signin-fixtures.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Counts up from 40000001, which keeps generated numbers apart from those written out in the
 * cases, such as 39393939 and 50505050.
 */
let numbers = 0;
/** A known user's number, fresh for each case so the limits of one case never touch another. */
async function knownNumber(): Promise<string> {
  numbers += 1;
  const mobileNo = String(40000000 + numbers);
  await server.createUser({ mobile_no: mobileNo });
  return mobileNo;
}

/** Asks for a code for a fresh known number and answers it with the code. */
async function numberWithCode(): Promise<{ mobileNo: string; code: string }> {
  const mobileNo = await knownNumber();
  // Checked here so that a refused request shows up as a failed setup and not later as a missing
  // or wrong code.
  expect((await requestCode(server, mobileNo)).error_status).toBe(0);
  return { mobileNo, code: await lastCode(server.db, mobileNo) };
}

function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

describe('asking for a code', () => {
  it('texts six random digits to a known number and keeps only a keyed hash of them', async () => {
    const { mobileNo, code } = await numberWithCode();
    const message = await server.db.selectFrom('sent_messages').selectAll().where('recipient', '=', mobileNo).executeTakeFirstOrThrow();
    expect(message.body).toBe(`Din Tarnivo-kode er ${code}. Den gælder i 5 minutter.`);

    const rows = await server.db.selectFrom('login_codes').selectAll().where('mobile_no', '=', mobileNo).execute();
    expect(rows).toHaveLength(1);
    // The expiry can be compared exactly because the clock moves only when a test moves it: 300
    // seconds are the five minutes promised in the message.
    expect(rows[0]).toMatchObject({ tries: 0, used_at: null, expires_at: server.clock.now() + 300 });
    expect(rows[0]?.code_hash).toMatch(/^[0-9a-f]{64}$/);
    // Searches the whole row, so the plain code may not turn up in any other column either.
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it('gives different codes each time', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 5; i += 1) codes.add((await numberWithCode()).code);
    // Asks for more than one distinct code and not for five, since random codes may now and then
    // coincide.
    expect(codes.size).toBeGreaterThan(1);
  });

  // The rows differ in their last digit, so each has its own user and its own limits. The last one
  // sends a number instead of a string, which must be read the same way.
  it.each([
    ['8 digits with blanks', '12 34 56 78', '12345678'],
    ['with the country code', '+4512345679', '12345679'],
    ['with 0045 and blanks', '0045 12 34 56 76', '12345676'],
    ['a JSON number', 12345677, '12345677'],
  ])('reads a number %s, and signs in with the 8 digits to keep', async (_name, sent, stored) => {
    await server.createUser({ mobile_no: stored });
    expect(await requestCode(server, sent)).toMatchObject({ error_status: 0, data: {} });
    expect(await smsCount(server.db, stored)).toBe(1);
    const answer = await checkCode(server, sent, await lastCode(server.db, stored));
    expect(answer).toMatchObject({ error_status: 0, data: { contact_no: stored } });
  });

  // Wrong length, a letter, an empty string and values of another type must all get the same
  // answer, so nothing but a usable number reaches the user look-up.
  it.each([['1234567'], ['123456789'], ['1234567a'], [''], [null], [true]])('refuses %j as a mobile number', async (sent) => {
    expect(await requestCode(server, sent)).toMatchObject({
      error_status: 1,
      error_code: 'SIGNIN_MOBILE_INVALID',
      error_message: 'Indtast et dansk mobilnummer på 8 cifre.',
    });
  });

  it('answers NO_PID with the number for a number it does not know, and texts nothing', async () => {
    // The blanks around the number are sent on purpose: the answer has to return the cleaned 8
    // digits.
    const answer = await requestCode(server, ' 31313131 ');
    expect(answer).toMatchObject({ error_status: 1, error_code: 'NO_PID', data: { contact_no: '31313131' } });
    expect(await smsCount(server.db, '31313131')).toBe(0);
  });

  it('sends one code per 30 seconds to a number', async () => {
    const { mobileNo } = await numberWithCode();
    // After 29 of the 30 seconds the message must say 1 s, and one second later the request
    // passes, so the interval ends at exactly 30.
    server.clock.advance(29);
    expect(await requestCode(server, mobileNo)).toMatchObject({
      error_code: 'OTP_TOO_SOON',
      error_message: 'Der er lige sendt en kode. Du kan bede om en ny om 1 s.',
    });
    server.clock.advance(1);
    expect((await requestCode(server, mobileNo)).error_status).toBe(0);
    expect(await smsCount(server.db, mobileNo)).toBe(2);
  });

  it('sends at most 10 codes an hour to a number', async () => {
    const mobileNo = await knownNumber();
    const first = server.clock.now();
    for (let i = 0; i < 10; i += 1) {
      expect((await requestCode(server, mobileNo)).error_code).toBe('');
      server.clock.advance(30);
    }
    // Ten rounds of 30 seconds have passed, so the first code is 300 seconds old and 3300 are
    // left, which is 55 minutes.
    expect(await requestCode(server, mobileNo)).toMatchObject({
      error_code: 'OTP_HOURLY_LIMIT',
      error_message: 'Du har bedt om for mange koder. Prøv igen om 55 min.',
    });
    expect(await smsCount(server.db, mobileNo)).toBe(10);
    // The hour counts back from each request: once the first code is an hour old, one more may go.
    server.clock.set(first + 3600 - 1);
    expect((await requestCode(server, mobileNo)).error_code).toBe('OTP_HOURLY_LIMIT');
    server.clock.set(first + 3600);
    // At this moment nine earlier codes still count. The two refused requests must not, or the
    // number would still be full.
    expect((await requestCode(server, mobileNo)).error_code).toBe('');
  });

  it('keeps the limits per number', async () => {
    const { mobileNo: first } = await numberWithCode();
    const second = await knownNumber();
    // Both requests are made at the same clock time, so a limit shared between numbers would
    // refuse the second as well.
    expect((await requestCode(server, first)).error_code).toBe('OTP_TOO_SOON');
    expect((await requestCode(server, second)).error_code).toBe('');
  });
});

describe('entering the code', () => {
  it('signs in with the right code, once', async () => {
    const { mobileNo, code } = await numberWithCode();
    expect(await checkCode(server, mobileNo, code)).toMatchObject({ error_status: 0 });
    // A used code gets its own answer even though the digits are right, and no second session
    // comes from it.
    expect(await checkCode(server, mobileNo, code)).toMatchObject({
      error_code: 'OTP_USED',
      error_message: 'Koden er allerede brugt. Bed om en ny kode.',
    });
  });

  // A code is good until just before its 300th second: 299 passes and 300 is already too late.
  it.each([
    [299, ''],
    [300, 'OTP_EXPIRED'],
  ])('after %i seconds answers "%s"', async (seconds, errorCode) => {
    const { mobileNo, code } = await numberWithCode();
    server.clock.advance(seconds);
    expect((await checkCode(server, mobileNo, code)).error_code).toBe(errorCode);
  });

  // Four wrong tries leave the fifth for the right code. The fifth wrong try is still answered as
  // wrong, and from then on even the right code is refused.
  it.each([
    [4, ''],
    [5, 'OTP_TOO_MANY_TRIES'],
  ])('after %i wrong tries the right code answers "%s"', async (wrongTries, errorCode) => {
    const { mobileNo, code } = await numberWithCode();
    for (let i = 0; i < wrongTries; i += 1) {
      expect(await checkCode(server, mobileNo, otherCode(code))).toMatchObject({
        error_code: 'OTP_WRONG',
        error_message: 'Koden er forkert. Prøv igen.',
      });
    }
    expect((await checkCode(server, mobileNo, code)).error_code).toBe(errorCode);
  });

  // Empty, null and badly formed input is not turned away beforehand but uses up one of the five
  // tries, like any wrong code.
  it.each([[''], [null], ['12345'], ['abcdef'], ['1234567']])('counts %j as a wrong try', async (sent) => {
    const { mobileNo } = await numberWithCode();
    expect((await checkCode(server, mobileNo, sent)).error_code).toBe('OTP_WRONG');
    const row = await server.db.selectFrom('login_codes').select('tries').where('mobile_no', '=', mobileNo).executeTakeFirstOrThrow();
    expect(row.tries).toBe(1);
  });

  it('takes a code only for the number it was sent to', async () => {
    const mine = await numberWithCode();
    const theirs = await numberWithCode();
    // Two random codes can be equal; in that case a changed one is sent, so that the try is
    // certain to be wrong for the other number.
    expect((await checkCode(server, theirs.mobileNo, mine.code === theirs.code ? otherCode(mine.code) : mine.code)).error_code).toBe('OTP_WRONG');
    // The wrong try counted against the other number's code; this one is untouched.
    expect((await checkCode(server, mine.mobileNo, mine.code)).error_code).toBe('');
  });

  it('takes only the newest code of a number', async () => {
    const { mobileNo, code: first } = await numberWithCode();
    // Without these 30 seconds the second request would be refused and the first code would still
    // be the newest.
    server.clock.advance(30);
    await requestCode(server, mobileNo);
    const second = await lastCode(server.db, mobileNo);
    // Skipped if both codes happen to be equal, because entering the first would then sign in and
    // use up the second.
    if (first !== second) expect((await checkCode(server, mobileNo, first)).error_code).toBe('OTP_WRONG');
    expect((await checkCode(server, mobileNo, second)).error_code).toBe('');
  });

  it('answers a number without a user as it answers a wrong code', async () => {
    const answer = await checkCode(server, '39393939', '123456');
    const { mobileNo } = await numberWithCode();
    const wrong = await checkCode(server, mobileNo, '000000');
    // Compares the whole answer, message and data included, so that nothing in it tells whether
    // the number has a user.
    expect(answer).toEqual({ ...wrong, error_code: 'OTP_WRONG' });
  });

  it('answers with a new session each time and the user\'s details', async () => {
    const sponsor = await server.createUser({ mobile_no: '50505050' });
    const mobileNo = await knownNumber();
    // Sets the row directly so that every detail has a value to recognise. The stored 0 must come
    // back as false, and the sponsor's id must appear along with the sponsor's own number.
    await server.db.updateTable('users').set({ sponsor_user_id: sponsor.id, photo: 'user_7_1_me.jpg', validate_status: 2, address_required: 0 }).where('mobile_no', '=', mobileNo).execute();
    const user = await server.db.selectFrom('users').select('id').where('mobile_no', '=', mobileNo).executeTakeFirstOrThrow();

    const sessions: string[] = [];
    for (let i = 0; i < 2; i += 1) {
      await requestCode(server, mobileNo);
      const answer = await checkCode(server, mobileNo, await lastCode(server.db, mobileNo));
      // 43 characters of this alphabet are what 32 bytes take in unpadded base64url. The rest is
      // matched as a whole, so an extra field in the answer fails the case too.
      expect(answer).toEqual({
        error_status: 0,
        error_code: '',
        error_message: '',
        data: {
          session_id: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
          user_id: user.id,
          contact_no: mobileNo,
          user_image: 'user_7_1_me.jpg',
          validate_status: 2,
          user_owner_flag: sponsor.id,
          address_required: false,
          sponsor_no: '50505050',
          bookings: [],
          extend_bookings: [],
        },
      });
      sessions.push(answer.data.session_id as string);
      // Lets the interval pass before the next round; otherwise no new code would be sent and the
      // used one would be entered again.
      server.clock.advance(30);
    }
    expect(sessions[0]).not.toBe(sessions[1]);
    // The first session has to work still after the second sign-in, so a new session does not end
    // an older one.
    for (const sessionId of sessions) {
      expect((await server.call('fetch_user_detail', { session_id: sessionId })).error_status).toBe(0);
    }
  });
});
