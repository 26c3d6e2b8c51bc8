/*
 * Sends mail through smtpMail to a mail server started on this machine, then looks at what that
 * server recorded: the log-ins, the mails and whether the connection was encrypted. Each test
 * starts its own server through serve, which keeps it in a shared variable for afterEach to close.
 * Deliveries that must fail go through failureOf, which hands back the DeliveryError, so that its
 * kind and its permanent flag can be checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SmtpSettings } from '../src/config.js';
import { smtpMail } from '../src/providers/smtp-mail.js';
import { DeliveryError, type MailMessage } from '../src/providers/types.js';
import { MAIL_PASSWORD, MAIL_USER, startMailServer, TEST_CERT, type TestMailServer } from './peers/mail-server.js';

let server: TestMailServer | undefined;
// Runs after a failed test as well. Clearing the variable keeps a later test that starts no server
// from closing this one a second time.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Call it once in a test: a second call would overwrite the variable, and the first server would
 * then not be closed.
 */
async function serve(tls: 'starttls' | 'implicit' | 'none' = 'starttls'): Promise<TestMailServer> {
  server = await startMailServer(tls);
  return server;
}

/**
 * The port comes from the running server; fields come last, so a test can change the password or
 * the TLS mode alone.
 */
function settings(port: number, fields: Partial<SmtpSettings> = {}): SmtpSettings {
  return { host: 'localhost', port, tls: 'starttls', user: MAIL_USER, password: MAIL_PASSWORD, from: 'Tarnivo <kvittering@tarnivo.dk>', ...fields };
}

/**
 * The Danish letters in the text, the HTML and the attachment show that the encoding survives the
 * journey.
 */
const message: MailMessage = {
  to: 'ida@example.dk',
  subject: 'Kvittering for parkering ved Stationen',
  text: 'Beløb i alt: 60,00 kr.',
  html: '<p>Beløb i alt: <b>60,00 kr.</b></p>',
  attachments: [{ filename: 'tarnivo-data.json', contentType: 'application/json', content: Buffer.from('{"navn":"Ida Ærø"}') }],
};

/**
 * Turns the rejection into a value. A delivery that unexpectedly succeeds gives undefined, which
 * fails the instance check, so success cannot pass for a failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<DeliveryError> {
  const error = await promise.then(() => undefined, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(DeliveryError);
  return error as DeliveryError;
}

describe('e-mail over SMTP', () => {
  it('logs in after STARTTLS and delivers both parts, the attachment and our message id', async () => {
    const mailServer = await serve();
    // TEST_CERT makes the client accept this server's certificate. The second argument becomes the
    // message id, completed with the domain of the sender's address.
    await smtpMail(settings(mailServer.port), { ca: TEST_CERT }).deliver(message, '1781510400.7');
    expect(mailServer.logins).toEqual([{ secure: true }]);
    const [arrived] = mailServer.received;
    expect(arrived).toMatchObject({ secure: true, user: MAIL_USER });
    const mail = arrived?.mail;
    expect(mail?.from?.value).toEqual([{ name: 'Tarnivo', address: 'kvittering@tarnivo.dk' }]);
    expect(mail?.subject).toBe(message.subject);
    expect(mail?.text?.trim()).toBe('Beløb i alt: 60,00 kr.');
    expect(mail?.html).toBe('<p>Beløb i alt: <b>60,00 kr.</b></p>');
    expect(mail?.messageId).toBe('<1781510400.7@tarnivo.dk>');
    expect(mail?.attachments.map((a) => [a.filename, a.contentType, a.content.toString()])).toEqual([
      ['tarnivo-data.json', 'application/json', '{"navn":"Ida Ærø"}'],
    ]);
  });

  it('speaks TLS from the start for smtps', async () => {
    const mailServer = await serve('implicit');
    await smtpMail(settings(mailServer.port, { tls: 'implicit' }), { ca: TEST_CERT }).deliver(message, 'k');
    expect(mailServer.received.map((r) => r.secure)).toEqual([true]);
  });

  it.each([
    ['a 4xx answer is tried again', 451, 'smtp_451', false],
    ['a 5xx answer is final', 550, 'smtp_550', true],
  ])('%s', async (_name, code, kind, permanent) => {
    const mailServer = await serve();
    // Must be set before the delivery, as it decides the server's answer for this recipient. The
    // code comes back in the kind, 451 as smtp_451, and permanent tells whether trying again is
    // pointless.
    mailServer.refuse('ida@example.dk', code);
    const failure = await failureOf(smtpMail(settings(mailServer.port), { ca: TEST_CERT }).deliver(message, 'k'));
    expect(failure).toMatchObject({ kind, permanent });
    expect(mailServer.received).toEqual([]);
  });

  it('gives up for good on a wrong password, and says nothing of it', async () => {
    const mailServer = await serve();
    const failure = await failureOf(smtpMail(settings(mailServer.port, { password: 'wrong' }), { ca: TEST_CERT }).deliver(message, 'k'));
    expect(failure).toMatchObject({ kind: 'smtp_535', permanent: true });
    expect(failure.message).not.toContain('wrong');
    expect(mailServer.received).toEqual([]);
  });

  it.each([
    ['a server that offers no STARTTLS', 'none' as const, {}],
    ['a certificate nobody vouches for', 'starttls' as const, { ca: undefined }],
  ])('sends neither password nor mail to %s', async (_name, tls, options) => {
    const mailServer = await serve(tls);
    // The options are spread after ca, so { ca: undefined } takes the test certificate away again,
    // while {} keeps it. The settings ask for STARTTLS in both cases, also where the server has
    // none to offer.
    await failureOf(smtpMail(settings(mailServer.port), { ca: TEST_CERT, ...options }).deliver(message, 'k'));
    expect(mailServer.logins).toEqual([]);
    expect(mailServer.received).toEqual([]);
  });

  it('sends in the clear only when told to', async () => {
    const mailServer = await serve('none');
    await smtpMail(settings(mailServer.port, { tls: 'none' })).deliver(message, 'k');
    expect(mailServer.received.map((r) => r.secure)).toEqual([false]);
  });

  it('checks the log-in without sending anything', async () => {
    const mailServer = await serve();
    await expect(smtpMail(settings(mailServer.port), { ca: TEST_CERT }).check?.()).resolves.toBe(undefined);
    await expect(smtpMail(settings(mailServer.port, { password: 'wrong' }), { ca: TEST_CERT }).check?.()).rejects.toThrow();
    // The refused log-in is recorded too. The list therefore counts attempts, and an empty list in
    // the tests above means that no password was offered at all.
    expect(mailServer.logins).toHaveLength(2);
    expect(mailServer.received).toEqual([]);
  });
});
