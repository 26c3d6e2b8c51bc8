/**
 * The outbox: every text message and e-mail is first a row of sent_messages, written in the
 * request that makes it; the worker (outbox-worker.ts) hands it to the provider afterwards. The
 * development stand-ins hand nothing anywhere and keep their rows, which /dev/ shows.
 */
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import type { MessageChannel } from '../db/schema.js';
import type { MailAttachment, MailMessage } from './types.js';

export async function queueSms(db: Db, clock: Clock, to: string, text: string): Promise<void> {
  const now = clock();
  await db
    .insertInto('sent_messages')
    .values({ channel: 'sms', recipient: to, body: text, sent_at: now, status: 'queued', next_attempt_at: now })
    .execute();
}

export async function queueMail(db: Db, clock: Clock, message: MailMessage): Promise<void> {
  const now = clock();
  await db
    .insertInto('sent_messages')
    .values({
      channel: 'mail',
      recipient: message.to,
      subject: message.subject,
      body: message.text,
      html: message.html ?? null,
      attachments: message.attachments?.length ? encodeAttachments(message.attachments) : null,
      sent_at: now,
      status: 'queued',
      next_attempt_at: now,
    })
    .execute();
}

interface StoredAttachment {
  filename: string;
  contentType: string;
  base64: string;
}

function encodeAttachments(attachments: readonly MailAttachment[]): string {
  const stored: StoredAttachment[] = attachments.map((a) => ({
    filename: a.filename,
    contentType: a.contentType,
    base64: Buffer.from(a.content).toString('base64'),
  }));
  return JSON.stringify(stored);
}

export function decodeAttachments(json: string | null): MailAttachment[] {
  if (json === null) return [];
  return (JSON.parse(json) as StoredAttachment[]).map((a) => ({
    filename: a.filename,
    contentType: a.contentType,
    content: Buffer.from(a.base64, 'base64'),
  }));
}

/** What the outbox tells of an attachment: enough to see that the receipt's PDF is there. */
export interface OutboxAttachment {
  filename: string;
  content_type: string;
  size: number;
}

export interface OutboxMessage {
  to: string;
  subject: string | null;
  text: string;
  sent_at: number;
  attachments: OutboxAttachment[];
}

function attachmentsOf(json: string | null): OutboxAttachment[] {
  return decodeAttachments(json).map((a) => ({ filename: a.filename, content_type: a.contentType, size: a.content.length }));
}

const OUTBOX_LIMIT = 100;

/** The newest messages of a channel first, to one recipient when given. */
export async function readOutbox(db: Db, channel: MessageChannel, to?: string): Promise<OutboxMessage[]> {
  let query = db
    .selectFrom('sent_messages')
    .select(['recipient', 'subject', 'body', 'sent_at', 'attachments'])
    .where('channel', '=', channel)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(OUTBOX_LIMIT);
  if (to !== undefined) query = query.where('recipient', '=', to);
  const rows = await query.execute();
  return rows.map((row) => ({
    to: row.recipient,
    subject: row.subject,
    text: row.body,
    sent_at: row.sent_at,
    attachments: attachmentsOf(row.attachments),
  }));
}
