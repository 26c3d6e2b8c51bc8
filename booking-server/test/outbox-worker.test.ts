/*
 * Drives the outbox worker by hand against a scripted provider, a fake clock and a fresh SQLite
 * file, so that deliveries, pauses and failures come when a test says so. A test lines up answers,
 * queues messages with send, calls drain, and then reads two things: what reached the provider,
 * and what is left in sent_messages. Time passes only through clock.advance. The database is built
 * anew before each test, so no message leaks from one to the next.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { createOutbox, MAX_ATTEMPTS, retryDelay, type Outbox } from '../src/providers/outbox-worker.js';
import { DeliveryError, type MailMessage } from '../src/providers/types.js';
import { fakeClock, logCapture, tempDir, type FakeClock } from './helpers.js';

/** A provider whose next answers the test lines up; it records what reached it. */
function scriptedProvider() {
  // Taken from the front, one for each delivery: an error is thrown, while undefined or an empty
  // list means success.
  const answers: (Error | undefined)[] = [];
  // Filled before the answer is known, so its length counts tries, failed ones included.
  const handed: { to: string; text: string; mail?: MailMessage; key?: string }[] = [];
  const answer = async () => {
    // Gives way once before answering, as a real network call would, so that two workers can
    // interleave.
    await Promise.resolve();
    const next = answers.shift();
    if (next !== undefined) throw next;
  };
  return {
    answers,
    handed,
    sms: { deliver: async (to: string, text: string) => (handed.push({ to, text }), answer()) },
    mail: { deliver: async (mail: MailMessage, key: string) => (handed.push({ to: mail.to, text: mail.text, mail, key }), answer()) },
  };
}

let dir: ReturnType<typeof tempDir>;
let db: Db;
let clock: FakeClock;
let app: FastifyInstance;
let logs: ReturnType<typeof logCapture>;
let provider: ReturnType<typeof scriptedProvider>;

beforeEach(async () => {
  dir = tempDir();
  // A file rather than an in-memory database, because the test with two workers opens a second
  // connection to it.
  db = openDatabase(join(dir.path, 'test.sqlite'));
  await migrateToLatest(db);
  clock = fakeClock();
  logs = logCapture();
  app = Fastify({ logger: { level: 'info', stream: logs.stream } });
  provider = scriptedProvider();
});
afterEach(async () => {
  // The app goes first, since box.start may have been given it, then the database; the folder is
  // removed last, when the connection to its file is closed.
  await app.close();
  await db.destroy();
  dir.remove();
});

/**
 * Passing another connection as on gives a second worker that still shares the clock and the
 * provider's record.
 */
function outbox(keepSent = false, on = db): Outbox {
  return createOutbox({ db: on, clock: clock.now, sms: { delivery: provider.sms, keepSent }, mail: { delivery: provider.mail, keepSent } });
}

const rows = () => db.selectFrom('sent_messages').select(['recipient', 'status', 'attempts', 'error_kind', 'next_attempt_at']).orderBy('id').execute();

describe('the outbox worker', () => {
  it('hands each message over once, and keeps it afterwards only for a stand-in', async () => {
    for (const keepSent of [false, true]) {
      // Both rounds run in one test and one database, so the row kept and the delivery recorded by
      // one must not count in the next.
      await db.deleteFrom('sent_messages').execute();
      provider.handed.length = 0;
      const box = outbox(keepSent);
      await box.sms.send('12345678', 'Hej');
      await box.drain();
      // The second drain must find nothing to do: the message is either gone or marked as sent.
      await box.drain();
      expect(provider.handed).toEqual([{ to: '12345678', text: 'Hej' }]);
      expect(await rows()).toEqual(keepSent ? [expect.objectContaining({ status: 'sent', attempts: 1, error_kind: null })] : []);
    }
  });

  it('queues in the caller\'s transaction: a rolled-back request sends nothing', async () => {
    const box = outbox();
    await expect(
      db.transaction().execute(async (trx) => {
        // Handing over trx puts the queued row inside the transaction, so the throw below takes
        // the row with it.
        await box.sms.send('12345678', 'Hej', trx);
        throw new Error('the call failed after queueing');
      }),
    ).rejects.toThrow('the call failed');
    await box.drain();
    expect(provider.handed).toEqual([]);
  });

  it('tries a temporary failure again after a growing pause, and gives up after the last try', async () => {
    const box = outbox();
    box.start(app);
    // One failure for each try allowed. Any try beyond them would find the list empty and succeed,
    // which the final counts would show.
    provider.answers.push(...Array.from({ length: MAX_ATTEMPTS }, () => new DeliveryError('smtp_451', false)));
    await box.mail.send({ to: 'ida@example.dk', subject: 'Kvittering', text: 'Tak' });
    // Stops one short of MAX_ATTEMPTS, as the last failure leaves the row failed instead of
    // queued. In the first round the pause is 60 seconds: a drain after 59 hands nothing over, and
    // the drain that opens the next round, at 60, makes the second try.
    for (let attempt = 1; attempt < MAX_ATTEMPTS; attempt += 1) {
      await box.drain();
      expect(provider.handed).toHaveLength(attempt);
      expect(await rows()).toEqual([expect.objectContaining({ status: 'queued', attempts: attempt, error_kind: 'smtp_451', next_attempt_at: clock.now() + retryDelay(attempt) })]);
      // Not before its time: a sweep a second early hands nothing over.
      clock.advance(retryDelay(attempt) - 1);
      await box.drain();
      expect(provider.handed).toHaveLength(attempt);
      clock.advance(1);
    }
    await box.drain();
    expect(await rows()).toEqual([expect.objectContaining({ status: 'failed', attempts: MAX_ATTEMPTS, error_kind: 'smtp_451' })]);
    // A day is far longer than the longest pause, 3600 seconds, so a message still waiting would
    // be tried here.
    clock.advance(86400);
    await box.drain();
    expect(provider.handed).toHaveLength(MAX_ATTEMPTS);
    expect(retryDelay(1)).toBe(60);
    expect(retryDelay(MAX_ATTEMPTS)).toBe(3600);
  });

  it('ends a permanent failure at once, with one log line that names no number or text', async () => {
    const box = outbox();
    // The log that the test reads belongs to this app, so the outbox is started with it before
    // anything fails.
    box.start(app);
    provider.answers.push(new DeliveryError('http_422', true));
    await box.sms.send('12345678', 'Din Tarnivo-kode er 424242. Den gælder i 5 minutter.');
    await box.drain();
    clock.advance(86400);
    await box.drain();
    expect(provider.handed).toHaveLength(1);
    expect(await rows()).toEqual([expect.objectContaining({ status: 'failed', error_kind: 'http_422' })]);
    // The logger writes one JSON object to a line; level 50 is its error level.
    const lines = logs.text().trim().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines.filter((line) => line.event === 'message_failed')).toEqual([
      expect.objectContaining({ level: 50, channel: 'sms', error_kind: 'http_422', msg: 'text message not delivered: the SMS gateway refused it for good' }),
    ]);
    // Searches the whole log, not just the failure line, for the recipient's number and the code
    // in the text.
    expect(logs.text()).not.toMatch(/12345678|424242/);
  });

  it('retries what the provider threw without saying why, naming the error nowhere', async () => {
    const box = outbox();
    // A plain Error does not say whether it is permanent, so it is treated as temporary. Its
    // message holds an address, and the row keeps only the word unexpected.
    provider.answers.push(new Error('connect refused to ida@example.dk'));
    await box.mail.send({ to: 'ida@example.dk', subject: 'Kvittering', text: 'Tak' });
    await box.drain();
    expect(await rows()).toEqual([expect.objectContaining({ status: 'queued', error_kind: 'unexpected' })]);
  });

  it('lets two workers on one database take each message once', async () => {
    // The numbers are equally long and rising, so sorting them as text gives back this same order.
    // A message taken twice would show as an extra entry.
    const numbers = Array.from({ length: 30 }, (_, i) => String(30000000 + i));
    const first = outbox();
    for (const number of numbers) await first.sms.send(number, 'Hej');
    const secondDb = openDatabase(join(dir.path, 'test.sqlite'));
    try {
      await Promise.all([first.drain(), outbox(false, secondDb).drain()]);
    } finally {
      await secondDb.destroy();
    }
    expect(provider.handed.map((h) => h.to).sort()).toEqual(numbers);
    expect(await rows()).toEqual([]);
  });

  it('takes over a message whose worker died mid-send, once its claim has lapsed', async () => {
    const box = outbox();
    await box.sms.send('12345678', 'Hej');
    // Sets the row by hand to what a worker leaves when it dies after claiming it: sending, one
    // try counted, and the claim's end in next_attempt_at. Until those 600 seconds are over the
    // row belongs to that worker.
    await db.updateTable('sent_messages').set({ status: 'sending', attempts: 1, next_attempt_at: clock.now() + 600 }).execute();
    await box.drain();
    expect(provider.handed).toEqual([]);
    clock.advance(600);
    await box.drain();
    expect(provider.handed).toHaveLength(1);
  });

  it('keeps the HTML part, the attachments and one key for every try of a mail', async () => {
    const box = outbox();
    provider.answers.push(new DeliveryError('smtp_421', false));
    // 250 and 255 never occur in UTF-8, so these bytes would not survive being stored as text.
    const content = Uint8Array.from([0, 1, 2, 250, 255]);
    await box.mail.send({
      to: 'ida@example.dk',
      subject: 'Dine data',
      text: 'Se vedhæftet fil.',
      html: '<p>Se vedhæftet fil.</p>',
      attachments: [{ filename: 'tarnivo-data.json', contentType: 'application/json', content }],
    });
    await box.drain();
    clock.advance(retryDelay(1));
    await box.drain();
    const [first, second] = provider.handed;
    // The second try is built from the stored row, not from the object passed to send, so this
    // shows that nothing was lost on the way. The content comes back as a Buffer.
    expect(second?.mail).toEqual({
      to: 'ida@example.dk',
      subject: 'Dine data',
      text: 'Se vedhæftet fil.',
      html: '<p>Se vedhæftet fil.</p>',
      attachments: [{ filename: 'tarnivo-data.json', contentType: 'application/json', content: Buffer.from(content) }],
    });
    expect(second?.key).toBe(first?.key);
  });
});
