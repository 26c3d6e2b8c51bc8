/**
 * A real SMTP server in the test process (smtp-server), with the test-only certificate for
 * STARTTLS or TLS from the start, a log-in it checks, and answers the test chooses per recipient.
 * Every mail it takes is parsed with mailparser, before it answers 250.
 */
import { simpleParser, type ParsedMail } from 'mailparser';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';

const FIXTURES = join(import.meta.dirname, '..', 'fixtures');
export const TEST_CERT = readFileSync(join(FIXTURES, 'test-only-smtp-cert.pem'), 'utf8');
const TEST_KEY = readFileSync(join(FIXTURES, 'test-only-smtp-key.pem'), 'utf8');

export const MAIL_USER = 'tarnivo';
export const MAIL_PASSWORD = 'p@ss:word/1';

export interface ReceivedMail {
  mail: ParsedMail;
  /** Whether the mail came over TLS. */
  secure: boolean;
  user: string | undefined;
}

export interface TestMailServer {
  port: number;
  received: ReceivedMail[];
  /** Log-ins tried, with whether the connection was encrypted by then. */
  logins: { secure: boolean }[];
  /** Answers a recipient with this SMTP code: 451 for "later", 550 for "never". */
  refuse(address: string, code: number): void;
  close(): Promise<void>;
}

/** `starttls`: plain, upgraded on request; `implicit`: TLS from the first byte; `none`: no TLS offered at all. */
export async function startMailServer(tls: 'starttls' | 'implicit' | 'none' = 'starttls'): Promise<TestMailServer> {
  const received: ReceivedMail[] = [];
  const logins: { secure: boolean }[] = [];
  const refusals = new Map<string, number>();
  const server = new SMTPServer({
    secure: tls === 'implicit',
    key: TEST_KEY,
    cert: TEST_CERT,
    // Hiding STARTTLS is not enough: a client that insists would still be answered.
    disabledCommands: tls === 'none' ? ['STARTTLS'] : [],
    allowInsecureAuth: tls === 'none',
    authMethods: ['PLAIN', 'LOGIN'],
    logger: false,
    onAuth(auth, session, callback) {
      logins.push({ secure: session.secure });
      if (auth.username === MAIL_USER && auth.password === MAIL_PASSWORD) callback(null, { user: auth.username });
      else callback(Object.assign(new Error('Invalid username or password'), { responseCode: 535 }));
    },
    onRcptTo(address, _session, callback) {
      const code = refusals.get(address.address);
      if (code === undefined) callback();
      else callback(Object.assign(new Error(code >= 500 ? 'No such mailbox' : 'Try again later'), { responseCode: code }));
    },
    onData(stream, session, callback) {
      simpleParser(stream)
        .then((mail) => {
          received.push({ mail, secure: session.secure, user: typeof session.user === 'string' ? session.user : undefined });
          callback();
        })
        .catch(callback);
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.server.address() as AddressInfo).port,
    received,
    logins,
    refuse: (address, code) => refusals.set(address, code),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
