/*
 * Checks the development pages that show sent text messages and e-mails, and who is let in to see
 * them. Five messages are sent once, at three known times, and then only read through the JSON
 * lists and the HTML page. The access tests bypass the network and inject requests with a chosen
 * client address; where a setting matters they start a server of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_START, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  const { sms, mail } = server.services.providers;
  await sms.send('12345678', 'Din kode er 1111');
  // Stepping the clock gives the messages times of 0, 60 and 120 seconds after TEST_START, which
  // the tests use to check sent_at and the order.
  server.clock.advance(60);
  await sms.send('87654321', 'Din kode er 2222');
  server.clock.advance(60);
  await sms.send('12345678', 'Din kode er 3333');
  await mail.send({
    to: 'ida@example.dk',
    subject: 'Kvittering',
    text: 'Tak for din booking',
    attachments: [{ filename: 'kvittering-7.pdf', contentType: 'application/pdf', content: Buffer.from('%PDF-1.4 fem') }],
  });
  // The subject is live markup on purpose, to show that the page escapes it.
  await mail.send({ to: 'bo@example.dk', subject: '<script>alert(1)</script>', text: 'Linje 1\nLinje 2' });
});
afterAll(() => server.close());

/**
 * Fails on any status but 200, so an empty list in a test is a real answer and not a refusal.
 */
async function json(path: string): Promise<{ messages: Record<string, unknown>[] }> {
  const response = await server.get(path);
  expect(response.status).toBe(200);
  return (await response.json()) as { messages: Record<string, unknown>[] };
}

describe('the development outboxes', () => {
  it('list the text messages to one number, newest first', async () => {
    // The message to 87654321 lies between these two in time and must be left out.
    expect(await json('/dev/sms.json?to=12345678')).toEqual({
      messages: [
        { to: '12345678', text: 'Din kode er 3333', sent_at: TEST_START + 120 },
        { to: '12345678', text: 'Din kode er 1111', sent_at: TEST_START },
      ],
    });
  });

  it('list every text message without a number', async () => {
    const { messages } = await json('/dev/sms.json');
    expect(messages.map((m) => m.text)).toEqual(['Din kode er 3333', 'Din kode er 2222', 'Din kode er 1111']);
  });

  it('give e-mails with their subject and attachments, and nothing for an unknown address', async () => {
    // An attachment is listed by name, type and size, without its content; the size is the 12
    // bytes of '%PDF-1.4 fem'.
    expect(await json('/dev/mail.json?to=ida@example.dk')).toEqual({
      messages: [
        {
          to: 'ida@example.dk',
          subject: 'Kvittering',
          text: 'Tak for din booking',
          sent_at: TEST_START + 120,
          attachments: [{ filename: 'kvittering-7.pdf', content_type: 'application/pdf', size: 12 }],
        },
      ],
    });
    // A mail without attachments has an empty list, not a missing field.
    expect((await json('/dev/mail.json?to=bo@example.dk')).messages[0]?.attachments).toEqual([]);
    expect(await json('/dev/mail.json?to=nobody@example.dk')).toEqual({ messages: [] });
  });

  it('show both on a Danish page that escapes what the messages hold', async () => {
    const response = await server.get('/dev/');
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const page = await response.text();
    expect(page).toContain('lang="da"');
    expect(page).toContain('Din kode er 2222');
    expect(page).toContain('kvittering-7.pdf (application/pdf, 12 bytes)');
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // The page has no bare script tag of its own, so any match would come from a message.
    expect(page).not.toContain('<script>');
  });
});

describe('who may read the outboxes', () => {
  const paths = ['/dev/', '/dev/sms.json', '/dev/mail.json'];
  // Every request claims loopback in X-Forwarded-For, which counts only behind a trusted proxy.
  const fromAddress = (target: TestServer, remoteAddress: string, url: string) =>
    target.app.inject({ method: 'GET', url, remoteAddress, headers: { 'x-forwarded-for': '127.0.0.1' } });

  it.each([
    ['127.0.0.1', 200],
    ['127.8.9.10', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.20', 404],
    ['::ffff:192.168.1.20', 404],
    ['10.0.0.127', 404],
    ['fe80::1', 404],
  ])('a client at %s gets %s', async (address, status) => {
    // The url is passed as the message, so a failure says which page gave the wrong status.
    for (const url of paths) expect((await fromAddress(server, address, url)).statusCode, url).toBe(status);
  });

  it.each([
    ['opened by TARNIVO_DEV_OUTBOX_OPEN', { TARNIVO_DEV_OUTBOX_OPEN: 'true' }, '192.168.1.20', 200],
    // Behind our proxy the client is the proxy's X-Forwarded-For, here loopback: the socket does not count.
    ['behind a trusted proxy, by the forwarded address', { TARNIVO_TRUST_PROXY: 'true' }, '192.168.1.20', 200],
  ])('%s', async (_name, env: Record<string, string>, address, status) => {
    // The settings are given when a server starts, so each case needs its own, closed even when an
    // expectation fails.
    const other = await startTestServer({ env });
    try {
      for (const url of paths) expect((await fromAddress(other, address, url)).statusCode, url).toBe(status);
    } finally {
      await other.close();
    }
  });
});
