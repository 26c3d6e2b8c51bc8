/*
 * Checks that an envelope can carry JSON text prepared in advance, both through a running server
 * and by calling the envelope writer directly. Text wrapped in JsonText must reach the client
 * unchanged, while the members around it come out as JSON.stringify would write them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineCall, type CallTable } from '../src/calls/types.js';
import { envelopeJson, failure, success } from '../src/http/envelope.js';
import { JsonText } from '../src/text/json-text.js';
import { startTestServer, type TestServer } from './helpers.js';

const testCalls: CallTable = {
  test_json_text: defineCall({
    public: true,
    body: {},
    // The space in '[1, 2]' is the evidence: parsing and writing the list again would give [1,2].
    // The quote in "before" tests escaping, and "gone" must disappear as undefined members do.
    handler: async () => ({ before: 'a"b', list: new JsonText<number[]>('[1, 2]'), gone: undefined, after: { n: 3 } }),
  }),
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ calls: [testCalls] });
});
afterAll(() => server.close());

describe('answers with JSON text made beforehand', () => {
  it('puts the text in as it is, among the other members written as JSON.stringify writes them', async () => {
    const response = await server.post('/api?lang=da&call_type=test_json_text', '{}', { headers: { 'content-type': 'text/plain' } });
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.text()).toBe('{"error_status":0,"error_code":"","error_message":"","data":{"before":"a\\"b","list":[1, 2],"after":{"n":3}}}');
  });

  it.each([
    ['a success', success({ a: 1, b: [null, 'x'], c: undefined })],
    ['a failure', failure('UNKNOWN_CALL_TYPE', 'da', { call_type: 'x' })],
  ])('writes %s without JSON text exactly as JSON.stringify does', (_case, envelope) => {
    expect(envelopeJson(envelope)).toBe(JSON.stringify(envelope));
  });

  it('is written as the value it holds where JSON.stringify meets it', () => {
    // Parsed values are compared, not texts, as spacing may differ between the two writers.
    const envelope = success({ list: new JsonText('[{"id":1}]') });
    expect(JSON.parse(JSON.stringify(envelope))).toEqual(JSON.parse(envelopeJson(envelope)));
  });
});
