/**
 * A strict local peer of GatewayAPI's REST API, as its documentation describes it: POST
 * /rest/mtsms takes JSON `{ sender, message, recipients: [{ msisdn }] }` and answers `{ ids }`;
 * GET /rest/me answers the account. Either wants `Authorization: Token <token>` (401 otherwise), and
 * a malformed request gets 422 with the gateway's JSON `{ code, message }`. The test can make the
 * next request fail with a status of its choice, or go unanswered.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const PEER_TOKEN = 'test-gatewayapi-token';

export interface ReceivedSms {
  sender: string;
  message: string;
  recipients: { msisdn: number }[];
}

export interface GatewayApiPeer {
  /** Where TARNIVO_SMS_URL points: "http://127.0.0.1:port/rest". */
  url: string;
  received: ReceivedSms[];
  /** The next request is answered with this status (a 5xx), or not at all ('drop'). */
  failNext(how: number | 'drop'): void;
  /** Resolves with the next message the peer accepts. */
  nextMessage(): Promise<ReceivedSms>;
  close(): Promise<void>;
}

const SENDER = /^(?:[A-Za-z0-9 ]{1,11}|\d{1,15})$/;

function isSms(body: unknown): body is ReceivedSms {
  if (typeof body !== 'object' || body === null) return false;
  const { sender, message, recipients } = body as Record<string, unknown>;
  return (
    typeof sender === 'string' &&
    SENDER.test(sender) &&
    typeof message === 'string' &&
    message.length > 0 &&
    Array.isArray(recipients) &&
    recipients.length > 0 &&
    recipients.every((r: unknown) => {
      const msisdn = (r as { msisdn?: unknown } | null)?.msisdn;
      return Number.isSafeInteger(msisdn) && /^[1-9]\d{7,14}$/.test(String(msisdn));
    })
  );
}

function answer(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export async function startGatewayApiPeer(): Promise<GatewayApiPeer> {
  const received: ReceivedSms[] = [];
  const failures: (number | 'drop')[] = [];
  const waiting: ((sms: ReceivedSms) => void)[] = [];
  let nextId = 1000;

  const server = createServer((request, response) => {
    void (async () => {
      const body = await readBody(request);
      const failure = failures.shift();
      if (failure === 'drop') return request.socket.destroy();
      if (failure !== undefined) return answer(response, failure, { code: '0x0500', message: 'Internal error' });
      if (request.headers.authorization !== `Token ${PEER_TOKEN}`) {
        return answer(response, 401, { code: '0x0102', message: 'Unauthorized' });
      }
      if (request.method === 'GET' && request.url === '/rest/me') return answer(response, 200, { id: 1, credit: 100.5, currency: 'DKK' });
      if (request.method !== 'POST' || request.url !== '/rest/mtsms') return answer(response, 404, { code: '0x0404', message: 'Not found' });
      let sms: unknown;
      try {
        if (!/^application\/json\b/.test(request.headers['content-type'] ?? '')) throw new Error('not JSON');
        sms = JSON.parse(body);
      } catch {
        return answer(response, 422, { code: '0x0213', message: 'Invalid request: the body must be JSON' });
      }
      if (!isSms(sms)) return answer(response, 422, { code: '0x0213', message: 'Invalid request: sender, message or recipients' });
      received.push(sms);
      waiting.shift()?.(sms);
      const ids = sms.recipients.map(() => (nextId += 1));
      answer(response, 200, { ids, usage: { total_cost: 0.3, currency: 'DKK' } });
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/rest`,
    received,
    failNext: (how) => failures.push(how),
    nextMessage: () => new Promise((resolve) => waiting.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
