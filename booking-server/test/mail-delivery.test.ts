import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertBooker, TODAY, type Booker } from './booking-fixtures.js';
import { insertBooking, insertPlace } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';
import { MAIL_PASSWORD, MAIL_USER, startMailServer, TEST_CERT, type TestMailServer } from './peers/mail-server.js';

let mailServer: TestMailServer;
let server: TestServer;
let booker: Booker;
let placeId: number;
beforeAll(async () => {
  mailServer = await startMailServer();
  server = await startTestServer({
    env: {
      TARNIVO_MAIL: 'smtp',
      TARNIVO_SMTP_URL: `smtp://${MAIL_USER}:${encodeURIComponent(MAIL_PASSWORD)}@localhost:${mailServer.port}`,
      TARNIVO_MAIL_FROM: 'Tarnivo <kvittering@tarnivo.dk>',
    },
    smtpCa: TEST_CERT,
  });
  placeId = await insertPlace(server, { name: 'Stationen & Co' });
  booker = await insertBooker(server, { user: { email: 'jens@example.dk' } });
});
afterAll(async () => {
  await server.close();
  await mailServer.close();
});

/** The worker hands mail over after the response; draining waits for it. */
async function delivered() {
  await server.services.outbox.drain();
  return mailServer.received.at(-1)?.mail;
}

describe('mail through SMTP from the calls', () => {
  it('delivers a receipt with its plain and HTML parts, and keeps no copy', async () => {
    const id = await insertBooking(server, { userId: booker.user.id, vehicleId: booker.vehicleId, placeId, date: TODAY, fromHour: 8, toHour: 9, status: 1, amountOre: 6000 });
    expect(await server.call('mail_receipt', { session_id: booker.sessionId, booking_id: String(id) })).toMatchObject({ error_status: 0 });
    const mail = await delivered();
    expect(mail?.to).toMatchObject({ value: [{ address: 'jens@example.dk' }] });
    expect(mail?.subject).toBe('Kvittering for parkering ved Stationen & Co');
    expect(mail?.text).toContain('Beløb i alt: 60,00 kr.');
    expect(mail?.html).toContain('<h1>Kvittering fra Tarnivo</h1>');
    expect(mail?.html).toContain('<tr><th align="left">Parkeringsplads</th><td>Stationen &amp; Co</td></tr>');
    expect(await server.db.selectFrom('sent_messages').select('id').execute()).toEqual([]);
  });

  it('delivers the copy of one\'s data as a JSON attachment', async () => {
    expect(await server.call('mail_user_data', { session_id: booker.sessionId })).toMatchObject({ error_status: 0 });
    const mail = await delivered();
    expect(mail?.subject).toBe('Dine data i Tarnivo');
    expect(mail?.text?.trim()).toBe('Her er de data, Tarnivo har om dig, i den vedhæftede fil tarnivo-data.json.');
    const [file] = mail?.attachments ?? [];
    expect(file).toMatchObject({ filename: 'tarnivo-data.json', contentType: 'application/json' });
    expect(JSON.parse(file?.content.toString('utf8') ?? '')).toMatchObject({ user: { email: 'jens@example.dk' } });
  });
});
