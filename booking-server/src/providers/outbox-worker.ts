/**
 * Hands queued messages to their providers: at once after the request that queued them, and every
 * minute those whose last try failed for now, with a growing pause between tries. Several server
 * processes may run it: an UPDATE … WHERE status = 'queued' claims a row, so each message goes
 * out once. No request ever waits on a provider.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import type { SentMessage } from '../db/schema.js';
import { startSweep } from '../sweep-timer.js';
import { decodeAttachments, queueMail, queueSms } from './outbox.js';
import { DeliveryError, type MailDelivery, type MailSender, type SmsDelivery, type SmsSender } from './types.js';

/** A claim this old belongs to a process that died mid-send: the message is queued again. */
const CLAIM_SECONDS = 600;
const BATCH = 20;
export const MAX_ATTEMPTS = 10;

/** Seconds before the next try after `attempts` failed ones: 1, 2, 4, … minutes, at most an hour. */
export function retryDelay(attempts: number): number {
  return Math.min(60 * 2 ** (attempts - 1), 3600);
}

export interface Channel<D> {
  delivery: D;
  /** The stand-ins keep what they "sent" for /dev/; a real provider's rows go once handed over. */
  keepSent: boolean;
}

export interface OutboxOptions {
  db: Db;
  clock: Clock;
  sms: Channel<SmsDelivery>;
  mail: Channel<MailDelivery>;
}

export interface Outbox {
  sms: SmsSender;
  mail: MailSender;
  /** Hands over every message that is due; resolves when none is left. Runs one at a time. */
  drain(): Promise<void>;
  /** Runs the worker with the server: after each response that queued something, every minute. */
  start(app: FastifyInstance): void;
}

const FAILED_TEXT = {
  sms: 'text message not delivered: the SMS gateway refused it for good',
  mail: 'e-mail not delivered: the mail server refused it for good',
} as const;

export function createOutbox({ db, clock, sms, mail }: OutboxOptions): Outbox {
  let log: FastifyBaseLogger | undefined;
  let running = false;
  let queuedSinceDrain = false;
  let current: Promise<void> = Promise.resolve();
  let next: Promise<void> | undefined;

  function drain(): Promise<void> {
    next ??= current.then(async () => {
      next = undefined;
      queuedSinceDrain = false;
      try {
        await handOverDue();
      } catch (error) {
        log?.error({ err_name: error instanceof Error ? error.name : typeof error }, 'outbox worker failed');
      }
    });
    current = next;
    return next;
  }

  function queued(): void {
    queuedSinceDrain = true;
    // Right after the caller's transaction: SQLite's one connection lets the worker in only then.
    // Where it may come sooner (PostgreSQL), the drain after the response finds the message.
    if (running) setImmediate(() => void drain());
  }

  async function handOverDue(): Promise<void> {
    await db.updateTable('sent_messages').set({ status: 'queued' }).where('status', '=', 'sending').where('next_attempt_at', '<=', clock()).execute();
    for (;;) {
      const due = await db
        .selectFrom('sent_messages')
        .select('id')
        .where('status', '=', 'queued')
        .where('next_attempt_at', '<=', clock())
        .orderBy('id')
        .limit(BATCH)
        .execute();
      for (const { id } of due) {
        const row = await claim(id);
        if (row !== undefined) await handOver(row);
      }
      if (due.length < BATCH) return;
    }
  }

  async function claim(id: number): Promise<SentMessage | undefined> {
    const claimed = await db
      .updateTable('sent_messages')
      .set((eb) => ({ status: 'sending', attempts: eb('attempts', '+', 1), next_attempt_at: clock() + CLAIM_SECONDS }))
      .where('id', '=', id)
      .where('status', '=', 'queued')
      .executeTakeFirst();
    if (claimed.numUpdatedRows !== 1n) return undefined;
    return db.selectFrom('sent_messages').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async function handOver(row: SentMessage): Promise<void> {
    const channel = row.channel === 'sms' ? sms : mail;
    try {
      if (row.channel === 'sms') await sms.delivery.deliver(row.recipient, row.body);
      else await mail.delivery.deliver(mailOf(row), `${row.sent_at}.${row.id}`);
    } catch (error) {
      await failed(row, error);
      return;
    }
    const mine = db.updateTable('sent_messages').where('id', '=', row.id).where('status', '=', 'sending');
    if (channel.keepSent) await mine.set({ status: 'sent', error_kind: null }).execute();
    else await db.deleteFrom('sent_messages').where('id', '=', row.id).execute();
  }

  async function failed(row: SentMessage, error: unknown): Promise<void> {
    const failure = error instanceof DeliveryError ? error : new DeliveryError('unexpected', false);
    const fields = { event: 'message_failed', channel: row.channel, message_id: row.id, error_kind: failure.kind, attempts: row.attempts };
    const mine = db.updateTable('sent_messages').where('id', '=', row.id).where('status', '=', 'sending');
    if (failure.permanent || row.attempts >= MAX_ATTEMPTS) {
      await mine.set({ status: 'failed', error_kind: failure.kind }).execute();
      log?.error(fields, failure.permanent ? FAILED_TEXT[row.channel] : `${row.channel} message given up after ${row.attempts} tries`);
    } else {
      await mine.set({ status: 'queued', error_kind: failure.kind, next_attempt_at: clock() + retryDelay(row.attempts) }).execute();
      log?.warn({ ...fields, event: 'message_retry' }, `${row.channel} message not handed over, to be tried again`);
    }
  }

  return {
    sms: {
      async send(to, text, into = db) {
        await queueSms(into, clock, to, text);
        queued();
      },
      ...(sms.delivery.check && { check: sms.delivery.check.bind(sms.delivery) }),
    },
    mail: {
      async send(message, into = db) {
        await queueMail(into, clock, message);
        queued();
      },
      ...(mail.delivery.check && { check: mail.delivery.check.bind(mail.delivery) }),
    },
    drain,
    start(app) {
      log = app.log;
      running = true;
      startSweep(app, 'outbox sweep', drain);
      app.addHook('onResponse', (_request, _reply, done) => {
        if (queuedSinceDrain) void drain();
        done();
      });
      app.addHook('onClose', async () => {
        running = false;
        await current;
      });
    },
  };
}

function mailOf(row: SentMessage) {
  const attachments = decodeAttachments(row.attachments);
  return {
    to: row.recipient,
    subject: row.subject ?? '',
    text: row.body,
    ...(row.html !== null && { html: row.html }),
    ...(attachments.length > 0 && { attachments }),
  };
}
