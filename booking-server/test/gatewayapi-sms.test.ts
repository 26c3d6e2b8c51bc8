/*
 * Checks how a text message leaves the booking system, first by calling the provider directly and
 * then through a whole server whose outbox does the sending. One local peer plays the gateway
 * throughout; it records the messages it accepts and can be told to fail the next request. That
 * record is shared state, emptied before each test, so the assertions can compare it as a whole.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gatewayApiSms } from '../src/providers/gatewayapi-sms.js';
import { DeliveryError } from '../src/providers/types.js';
import { startTestServer } from './helpers.js';
import { PEER_TOKEN, startGatewayApiPeer, type GatewayApiPeer } from './peers/gatewayapi.js';
import { checkCode, requestCode } from './signin-fixtures.js';

let peer: GatewayApiPeer;
beforeAll(async () => {
  peer = await startGatewayApiPeer();
});
afterAll(() => peer.close());
beforeEach(() => {
  // Emptied in place, so the peer object and the tests go on looking at the same array.
  peer.received.length = 0;
});

/**
 * A function because `peer` is only set in `beforeAll`; the table below wraps its sends in
 * closures for the same reason. A given field replaces its default, being spread last.
 */
const gateway = (fields: { token?: string; sender?: string } = {}) =>
  gatewayApiSms({ baseUrl: peer.url, token: PEER_TOKEN, sender: 'Tarnivo', ...fields });

async function failureOf(promise: Promise<unknown>): Promise<DeliveryError> {
  // Turns a rejection into a value. A promise that resolves gives undefined, which fails the
  // instance check, so an unexpected success cannot pass.
  const error = await promise.then(() => undefined, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(DeliveryError);
  return error as DeliveryError;
}

describe('text messages through GatewayAPI', () => {
  it('posts the sender, the text and the number with 45 in front', async () => {
    await gateway().deliver('12345678', 'Din Tarnivo-kode er 123456. Den gælder i 5 minutter.');
    expect(peer.received).toEqual([
      { sender: 'Tarnivo', message: 'Din Tarnivo-kode er 123456. Den gælder i 5 minutter.', recipients: [{ msisdn: 4512345678 }] },
    ]);
  });

  it.each([
    ['a refused token is final', () => gateway({ token: 'wrong' }).deliver('12345678', 'Hej'), undefined, 'http_401_0x0102', true],
    ['a request the gateway calls malformed is final', () => gateway({ sender: 'Tarnivo Parkering' }).deliver('12345678', 'Hej'), undefined, 'http_422_0x0213', true],
    ['a number it cannot read is final', () => gateway().deliver('1234', 'Hej'), undefined, 'http_422_0x0213', true],
    ['a server error is tried again', () => gateway().deliver('12345678', 'Hej'), 503, 'http_503', false],
    ['no answer is tried again', () => gateway().deliver('12345678', 'Hej'), 'drop' as const, 'no_answer', false],
  ])('%s', async (_name, send, failure, kind, permanent) => {
    // Armed before `send()` starts the request. Rows without a failure rely on the peer's own
    // refusal of the token, sender or number.
    if (failure !== undefined) peer.failNext(failure);
    expect(await failureOf(send())).toMatchObject({ kind, permanent });
    expect(peer.received).toEqual([]);
  });

  it('checks the token with the account call, sending nothing', async () => {
    await expect(gateway().check?.()).resolves.toBe(undefined);
    // If the provider had no `check`, the fallback would resolve and `failureOf` would fail the
    // test.
    expect(await failureOf(gateway({ token: 'wrong' }).check?.() ?? Promise.resolve())).toMatchObject({ kind: 'http_401_0x0102', permanent: true });
    expect(peer.received).toEqual([]);
  });
});

describe('sign-in codes through the gateway', () => {
  it('arrive right after the call, unchanged, and leave nothing in the outbox', async () => {
    const server = await startTestServer({
      env: { TARNIVO_SMS: 'gatewayapi', TARNIVO_SMS_URL: peer.url, TARNIVO_SMS_TOKEN: PEER_TOKEN, TARNIVO_SMS_SENDER: 'Tarnivo' },
    });
    try {
      const user = await server.createUser();
      // Asked for before the code is requested, since the message may arrive as soon as the call
      // has answered.
      const arrived = peer.nextMessage();
      expect((await requestCode(server, user.mobile_no)).error_code).toBe('');
      // No drain by hand: the worker runs after the response on its own.
      const sms = await arrived;
      // The first user of a server gets 20000001, so the recipient is the number 4520000001.
      expect(sms.recipients).toEqual([{ msisdn: Number(`45${user.mobile_no}`) }]);
      const code = /^Din Tarnivo-kode er (\d{6})\. Den gælder i 5 minutter\.$/.exec(sms.message)?.[1];
      expect((await checkCode(server, user.mobile_no, code)).error_code).toBe('');
      await server.services.outbox.drain();
      expect(await server.db.selectFrom('sent_messages').select('id').execute()).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('are tried again by the sweep when the gateway was down', async () => {
    const server = await startTestServer({
      env: { TARNIVO_SMS: 'gatewayapi', TARNIVO_SMS_URL: peer.url, TARNIVO_SMS_TOKEN: PEER_TOKEN, TARNIVO_SMS_SENDER: 'Tarnivo' },
    });
    try {
      const user = await server.createUser();
      // Set before the request, because the worker may send on its own. The caller still gets a
      // success; the failure shows only in the queued row.
      peer.failNext(502);
      expect((await requestCode(server, user.mobile_no)).error_code).toBe('');
      await server.services.outbox.drain();
      expect(await server.db.selectFrom('sent_messages').select(['status', 'error_kind']).execute()).toEqual([{ status: 'queued', error_kind: 'http_502' }]);
      // The services run on the test clock, so the wait before the next try passes without real
      // time.
      server.clock.advance(60);
      await server.services.outbox.drain();
      expect(peer.received.map((sms) => sms.recipients)).toEqual([[{ msisdn: Number(`45${user.mobile_no}`) }]]);
    } finally {
      await server.close();
    }
  });
});
