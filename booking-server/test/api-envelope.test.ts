/*
 * Checks how POSTs to /api are read, and how each outcome is put into an envelope of error_status,
 * error_code, error_message and data. A single server runs for the whole suite with a private
 * table of two calls: one echoes what its readers made of the body, the other throws. Tests start
 * from a valid body, change one thing in the query, the body or its declared type, and compare the
 * envelope that comes back. Failures are expected with HTTP 200 too, so clients have to look at
 * error_status and not at the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bool, date, decimal, dkk, id, int, oneOf, text } from '../src/calls/readers.js';
import { defineCall, type CallTable } from '../src/calls/types.js';
import { startTestServer, type TestServer } from './helpers.js';

// A call with one field of every reader, answering what it read.
const testCalls: CallTable = {
  test_fields: defineCall({
    public: true,
    body: {
      enc_id: text().nullable(),
      parking_id: id(),
      vehicle_id: int({ min: 0 }),
      lat: decimal({ min: -90, max: 90 }),
      amount: dkk(),
      reg_no: text({ max: 10 }),
      full_day_status: bool(),
      vehicle_type: oneOf([1, 2, 3]),
      booking_date: date(),
      note: text().optional(),
    },
    // Echoing the body under "read" lets a test see the value each reader produced, which may
    // differ from what was sent: amount '15.5' comes back as 1550.
    handler: async (body) => ({ read: body }),
  }),
  test_explodes: defineCall({
    public: true,
    body: {},
    // The thrown text holds a path on purpose; the INTERNAL_ERROR test compares the complete
    // envelope, so any part of this text reaching the client makes it fail.
    handler: async () => {
      throw new Error('secret detail /home/tarnivo/src/calls.ts:12');
    },
  }),
};

// What the app sends: store values as texts, a code-set flag as a boolean, numbers as numbers.
const APP_BODY = {
  enc_id: 'abc',
  parking_id: '2',
  vehicle_id: '0',
  lat: '55.79',
  amount: '15.5',
  reg_no: 'ab12345',
  full_day_status: false,
  vehicle_type: '2',
  booking_date: '2026-06-15',
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ calls: [testCalls] });
});
afterAll(() => server.close());

/**
 * Null leaves the parameter out of the query altogether, which is how the rows without a language
 * or call type are made: api('da', null) gives "/api?lang=da". A repeated parameter can't be built
 * here, since set() replaces, so that row writes its path by hand.
 */
function api(lang: string | null, callType: string | null): string {
  const query = new URLSearchParams();
  if (lang !== null) query.set('lang', lang);
  if (callType !== null) query.set('call_type', callType);
  return `/api?${query.toString()}`;
}

describe('well-formed bodies are read as the app means them', () => {
  // Each row lays its change over APP_BODY and lists just the fields it is about, because the
  // match ignores other members. Amounts are read into hundredths of a krone, so 3.88 becomes 388
  // and ' 60 ' becomes 6000. Numbers tolerate padding, while a text keeps its spaces.
  it.each([
    ['store texts', {}, { parking_id: 2, vehicle_id: 0, lat: 55.79, amount: 1550, vehicle_type: 2, full_day_status: false }],
    ['numbers set by the code', { parking_id: 2, vehicle_id: 7, lat: 12.4296735, amount: 3.88, vehicle_type: 3 }, { parking_id: 2, vehicle_id: 7, lat: 12.4296735, amount: 388, vehicle_type: 3 }],
    ['an absent store key as null', { enc_id: null }, { enc_id: null }],
    ['flags as texts', { full_day_status: 'true' }, { full_day_status: true }],
    ['a number where a text is meant', { reg_no: 12345678 }, { reg_no: '12345678' }],
    ['a text kept as typed', { reg_no: ' ab 1 ' }, { reg_no: ' ab 1 ' }],
    ['whole kroner and padded texts', { amount: ' 60 ', parking_id: ' 12 ' }, { amount: 6000, parking_id: 12 }],
    ['an optional field given', { note: 'hej' }, { note: 'hej' }],
  ])('%s', async (_name, change, expected) => {
    const answer = await server.call<{ read: Record<string, unknown> }>('test_fields', { ...APP_BODY, ...change });
    expect(answer).toMatchObject({ error_status: 0, error_code: '', error_message: '' });
    expect(answer.data.read).toMatchObject(expected);
  });

  // Optional is not the same as nullable: a missing note is accepted and stays missing, yet a note
  // of null is refused as MISSING_FIELD in the table of unreadable values below.
  it('leaves an optional field out when it is absent', async () => {
    const answer = await server.call<{ read: Record<string, unknown> }>('test_fields', APP_BODY);
    expect(answer.data.read).not.toHaveProperty('note');
  });

  it.each([
    ['text/plain', 'text/plain;charset=UTF-8'],
    ['application/json', 'application/json'],
    ['a form type', 'application/x-www-form-urlencoded'],
    ['no declared type', undefined],
  ])('reads JSON declared as %s', async (_name, type) => {
    // The JSON goes out as bytes because fetch adds a text/plain type to a string body by itself,
    // and the row with no declared type would then have one.
    const response = await server.post(api('da', 'test_fields'), new TextEncoder().encode(JSON.stringify(APP_BODY)), {
      ...(type !== undefined && { headers: { 'content-type': type } }),
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ error_status: 0, data: { read: { parking_id: 2 } } });
  });
});

describe('bad input answers a failure envelope with HTTP 200', () => {
  const valid = JSON.stringify(APP_BODY);
  // The query rows send a valid body, so their code can come from nothing but the query. Setting
  // parking_id to undefined makes JSON.stringify drop the key, which is how a missing field is
  // sent. The name 'constructor' exists on every plain object, so a bare property lookup in the
  // call table would find something; it has to count as unknown. A language given twice is refused
  // instead of one of the two being picked.
  it.each([
    ['not JSON', api('da', 'test_fields'), 'hello', 'BODY_NOT_JSON', ''],
    ['an empty body', api('da', 'test_fields'), '', 'BODY_NOT_JSON', ''],
    ['JSON text, not an object', api('da', 'test_fields'), '"parking"', 'BODY_NOT_OBJECT', ''],
    ['JSON null', api('da', 'test_fields'), 'null', 'BODY_NOT_OBJECT', ''],
    ['an array', api('da', 'test_fields'), '[{"parking_id":2}]', 'BODY_NOT_OBJECT', ''],
    ['a body over the limit', api('da', 'test_fields'), JSON.stringify({ ...APP_BODY, note: 'x'.repeat(70_000) }), 'BODY_TOO_LARGE', ''],
    ['an unknown call type', api('da', 'no_such_call'), valid, 'UNKNOWN_CALL_TYPE', 'no_such_call'],
    ['no call type', api('da', null), valid, 'UNKNOWN_CALL_TYPE', ''],
    ['a call type from the object prototype', api('da', 'constructor'), valid, 'UNKNOWN_CALL_TYPE', 'constructor'],
    ['an unknown language', api('de', 'test_fields'), valid, 'UNKNOWN_LANGUAGE', 'Ukendt sprog'],
    ['no language', api(null, 'test_fields'), valid, 'UNKNOWN_LANGUAGE', 'Ukendt sprog'],
    ['the language twice', '/api?lang=da&lang=en&call_type=test_fields', valid, 'UNKNOWN_LANGUAGE', 'Ukendt sprog'],
    ['a missing field', api('da', 'test_fields'), JSON.stringify({ ...APP_BODY, parking_id: undefined }), 'MISSING_FIELD', 'parking_id'],
    ['null for a required field', api('da', 'test_fields'), JSON.stringify({ ...APP_BODY, booking_date: null }), 'MISSING_FIELD', 'booking_date'],
  ])('%s', async (_name, path, body, code, inMessage) => {
    const response = await server.post(path, body, { headers: { 'content-type': 'text/plain' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const answer = (await response.json()) as Record<string, unknown>;
    expect(answer).toMatchObject({ error_status: 1, error_code: code, data: {} });
    expect(answer.error_message).toEqual(expect.stringContaining(inMessage));
    expect(answer.error_message).not.toBe('');
  });

  // The codes separate a value of the wrong form from a readable one outside its limits:
  // vehicle_id '1.5' is no integer, but -1 is one and falls below the minimum of 0. An id of '0'
  // is refused although vehicle_id accepts 0. 'AB123456789' has 11 characters against a maximum of
  // 10, and 2026-02-30 is well formed but no calendar day. The message must name the field.
  it.each([
    ['parking_id', 'P2', 'INVALID_ID'],
    ['parking_id', '0', 'INVALID_ID'],
    ['parking_id', 2.5, 'INVALID_ID'],
    ['vehicle_id', '1.5', 'INVALID_INTEGER'],
    ['vehicle_id', -1, 'OUT_OF_RANGE'],
    ['lat', '55,79', 'INVALID_DECIMAL'],
    ['lat', '91', 'OUT_OF_RANGE'],
    ['amount', '15.555', 'INVALID_AMOUNT'],
    ['amount', 'DKK 15', 'INVALID_AMOUNT'],
    ['reg_no', { text: 'AB' }, 'INVALID_TEXT'],
    ['reg_no', 'AB123456789', 'TEXT_TOO_LONG'],
    ['full_day_status', 'yes', 'INVALID_BOOLEAN'],
    ['full_day_status', 0, 'INVALID_BOOLEAN'],
    ['vehicle_type', '4', 'INVALID_CHOICE'],
    ['vehicle_type', 'car', 'INVALID_CHOICE'],
    ['booking_date', '2026-02-30', 'INVALID_DATE'],
    ['booking_date', '15-06-2026', 'INVALID_DATE'],
    ['note', null, 'MISSING_FIELD'],
  ])('%s = %j cannot be read: %s', async (field, value, code) => {
    const answer = await server.call('test_fields', { ...APP_BODY, [field]: value });
    expect(answer).toMatchObject({ error_status: 1, error_code: code, data: {} });
    expect(answer.error_message).toContain(field);
  });

  it('answers in the language asked for', async () => {
    const body = { ...APP_BODY, parking_id: undefined };
    // Both requests carry the same body, so the language parameter alone accounts for the
    // different texts.
    const [da, en] = await Promise.all([server.call('test_fields', body, 'da'), server.call('test_fields', body, 'en')]);
    expect(da.error_message).toBe('Feltet parking_id mangler.');
    expect(en.error_message).toBe('The field parking_id is missing.');
  });

  it('escapes what it repeats of the request', async () => {
    // The unknown call type is repeated in the message, so its angle brackets have to come back as
    // entities; a page inserting the message as HTML would otherwise get a real element.
    const answer = await server.call('<b onclick=x>', {});
    expect(answer.error_message).toBe('Ukendt forespørgsel: &lt;b onclick=x&gt;.');
  });
});

describe('no input leads to HTTP 500', () => {
  it('answers an unexpected failure as INTERNAL_ERROR without its details', async () => {
    const answer = await server.call('test_explodes', {}, 'en');
    expect(answer).toEqual({
      error_status: 1,
      error_code: 'INTERNAL_ERROR',
      error_message: 'An unexpected error occurred. Please try again later.',
      data: {},
    });
  });

  // The bodies go out as raw text, since JSON.stringify couldn't produce most of them: 1e999
  // parses to Infinity, and the NUL stands unescaped inside a JSON string, which JSON forbids.
  // Just the failure status is asserted, leaving open which check refuses the body.
  it.each([
    ['a prototype key', '{"__proto__":{"parking_id":2},"constructor":{"prototype":{}}}'],
    ['deep nesting', `${'['.repeat(5000)}${']'.repeat(5000)}`],
    ['a number beyond any range', '{"parking_id":1e999,"lat":"1e999"}'],
    ['broken UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]).toString('latin1')],
    ['a NUL byte', '{"reg_no":"\u0000"}'],
    ['a truncated object', '{"parking_id":'],
  ])('survives %s', async (_name, body) => {
    const response = await server.post(api('da', 'test_fields'), body, { headers: { 'content-type': 'text/plain' } });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ error_status: 1 });
  });

  it('refuses a multipart body to a call that takes no upload', async () => {
    const form = new FormData();
    form.append('parking_id', '2');
    // No content type is set by hand, because a multipart type must carry the boundary generated
    // along with the body. Although parking_id is a field of this call, the form is refused as not
    // being JSON.
    const response = await server.post(api('da', 'test_fields'), form);
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ error_status: 1, error_code: 'BODY_NOT_JSON' });
  });
});
