/**
 * The development stand-ins for text messages and e-mail: nothing leaves the machine; every
 * message lands in the sent_messages table, where /dev/ shows it.
 */
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import type { MessageChannel } from '../db/schema.js';
import type { MailSender, SmsSender } from './types.js';

export function outboxSms(db: Db, clock: Clock): SmsSender {
  return {
    async send(to, text) {
      await db.insertInto('sent_messages').values({ channel: 'sms', recipient: to, body: text, sent_at: clock() }).execute();
    },
  };
}

export function outboxMail(db: Db, clock: Clock): MailSender {
  return {
    async send({ to, subject, text }) {
      await db
        .insertInto('sent_messages')
        .values({ channel: 'mail', recipient: to, subject, body: text, sent_at: clock() })
        .execute();
    },
  };
}

export interface OutboxMessage {
  to: string;
  subject: string | null;
  text: string;
  sent_at: number;
}

const OUTBOX_LIMIT = 100;

/** The newest messages of a channel first, to one recipient when given. */
export async function readOutbox(db: Db, channel: MessageChannel, to?: string): Promise<OutboxMessage[]> {
  let query = db
    .selectFrom('sent_messages')
    .select(['recipient', 'subject', 'body', 'sent_at'])
    .where('channel', '=', channel)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(OUTBOX_LIMIT);
  if (to !== undefined) query = query.where('recipient', '=', to);
  const rows = await query.execute();
  return rows.map((row) => ({ to: row.recipient, subject: row.subject, text: row.body, sent_at: row.sent_at }));
}
