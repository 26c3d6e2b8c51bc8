/** A small HTTP server on a free loopback port, for the local peers of outside services. */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PeerRequest {
  method: string;
  /** Path and query, as received. */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface RunningPeer {
  /** http://127.0.0.1:{port} */
  origin: string;
  /** Every request received, in order. */
  requests: PeerRequest[];
  close(): Promise<void>;
}

/**
 * Runs once the whole body has been read. It must end the response itself, since startPeer sends
 * nothing on its behalf and ignores what it returns.
 */
export type PeerHandler = (request: PeerRequest, response: ServerResponse) => void;

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
}

/**
 * Collects a request's chunks until 'end', then decodes them in one go, so a UTF-8 character split
 * between two chunks still comes out whole.
 */
export async function startPeer(handle: PeerHandler): Promise<RunningPeer> {
  const requests: PeerRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request = { method: incoming.method ?? '', url: incoming.url ?? '', headers: incoming.headers, body: Buffer.concat(chunks).toString('utf8') };
      // Recorded before the handler runs, so requests the handler refuses are listed too.
      requests.push(request);
      handle(request, response);
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening; the address is
  // therefore read afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    // Rejects when the server is not running, for example on a second close.
    close: () => new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  };
}
