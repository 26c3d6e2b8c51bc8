// A new secret key signs while the earlier ones still verify: what a server made under key 1 is
// taken by a server whose setting puts key 2 first, and refused by one that no longer has key 1.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IdentityBroker } from '../src/providers/types.js';
import { brokerOutcome, finishBrokerSignIn, startBrokerSignIn } from '../src/signin/broker-sign-ins.js';
import { issueEncId } from '../src/signin/nemid-ids.js';
import { secretsFromKeys } from '../src/secrets.js';
import { insertBooker, slotLabels, TOMORROW, transactionBody, validated, type Transaction } from './booking-fixtures.js';
import { insertPlace } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';
import { checkCode, lastCode, requestCode } from './signin-fixtures.js';

const KEY_1 = `1:${'a1'.repeat(32)}`;
const KEY_2 = `2:${'b2'.repeat(32)}`;
const ONE = { id: '1', key: Buffer.from('a1'.repeat(32), 'hex') };
const TWO = { id: '2', key: Buffer.from('b2'.repeat(32), 'hex') };

describe('secret keys with ids', () => {
  const before = secretsFromKeys([ONE]);
  const rotated = secretsFromKeys([TWO, ONE]);
  const retired = secretsFromKeys([TWO]);

  it.each([
    ['a signature of key 1 after key 2 began to sign', rotated, before.sign('payment_page', 'v'), true],
    ['a signature of the new signing key', rotated, rotated.sign('payment_page', 'v'), true],
    ['a signature of a key taken out of the setting', retired, before.sign('payment_page', 'v'), false],
    ['an id no key has', rotated, `9.${before.hmac('payment_page', 'v')}`, false],
    ['no id', rotated, before.hmac('payment_page', 'v'), false],
    ['another value', rotated, before.sign('payment_page', 'w'), false],
  ])('%s: %s', (_case, secrets, signature, taken) => {
    expect(secrets.verify('payment_page', 'v', signature)).toBe(taken);
  });

  it('signs with the first key and finds a hash made under an earlier one', () => {
    expect(rotated.sign('payment_page', 'v').startsWith('2.')).toBe(true);
    expect(rotated.hmac('login_code', 'x')).not.toBe(before.hmac('login_code', 'x'));
    expect(rotated.hmacs('login_code', 'x')).toEqual([rotated.hmac('login_code', 'x'), before.hmac('login_code', 'x')]);
  });
});

describe('a server whose new key signs', () => {
  let old: TestServer;
  let rotated: TestServer;
  let retired: TestServer;
  beforeAll(async () => {
    old = await startTestServer({ env: { TARNIVO_SECRET_KEY: KEY_1 } });
    rotated = await startTestServer({ shareWith: old, env: { TARNIVO_SECRET_KEY: `${KEY_2},${KEY_1}` } });
    retired = await startTestServer({ shareWith: old, env: { TARNIVO_SECRET_KEY: KEY_2 } });
  });
  afterAll(async () => {
    await retired.close();
    await rotated.close();
    await old.close();
  });

  it('pays a booking priced under key 1, prices new ones under key 2, and without key 1 refuses the old price', async () => {
    const place = await insertPlace(old, { bays: 5 });
    const booker = await insertBooker(old);
    const priced = await validated(old, booker, place, { slots: slotLabels(10, 11) });
    expect(priced.payment_hash.startsWith('1.')).toBe(true);

    const refused = await retired.call<Transaction>('create_transaction_id', transactionBody(booker, place, priced));
    expect(refused.error_code).toBe('PAYMENT_HASH_INVALID');
    const paid = await rotated.call<Transaction>('create_transaction_id', transactionBody(booker, place, priced));
    expect(paid.error_message).toBe('');
    expect((await validated(rotated, booker, place, { slots: slotLabels(12, 13), date: TOMORROW })).payment_hash.startsWith('2.')).toBe(true);
  });

  it('takes a sign-in code sent under key 1', async () => {
    const user = await old.createUser({ validate_status: 2 });
    expect((await requestCode(old, user.mobile_no)).error_status).toBe(0);
    expect(await checkCode(rotated, user.mobile_no, await lastCode(old.db, user.mobile_no))).toMatchObject({ error_status: 0 });
  });

  it('keeps one identity per person: a CPR number hashed under key 1 is still in use under key 2', async () => {
    const cpr = '0101901234';
    const holder = await old.createUser({ validate_status: 2, identity_hash: old.services.secrets.hmac('identity', cpr) });
    const encId = await issueEncId(rotated.db, rotated.services.secrets, cpr, null, rotated.clock.now());
    const stranger = await rotated.call('login_user', { contact_no: '29990001', pid_flag: true, enc_id: encId });
    expect(stranger.error_code).toBe('NEMID_IDENTITY_IN_USE');
    expect(holder.mobile_no).not.toBe('29990001');
  });

  it('finishes an eID sign-in that was begun under key 1', async () => {
    const state = 'k'.repeat(43);
    const broker = {
      kind: 'broker',
      begin: () => Promise.resolve({ url: 'https://eid.example/authorize', state }),
      finish: () => Promise.resolve({ cpr: '0202902345' }),
    } as unknown as IdentityBroker;
    const now = old.clock.now();
    await startBrokerSignIn(old.db, old.services.secrets, broker, now);

    expect(await brokerOutcome(rotated.db, rotated.services.secrets, state, now)).toEqual({ status: 'pending' });
    const returned = new URL(`https://tarnivo.example/eid/callback?state=${state}&code=x`);
    expect(await finishBrokerSignIn(rotated.db, rotated.services.secrets, broker, returned, now)).toEqual({ ok: true });
    expect(await brokerOutcome(rotated.db, rotated.services.secrets, state, now)).toMatchObject({ status: 'done' });
  });
});
