/**
 * /dev/: the outboxes of the SMS and e-mail stand-ins, as JSON for tests and as a page for
 * people (where the development sign-in codes are read). Registered only while a stand-in is on,
 * and answered only on this machine unless TARNIVO_DEV_OUTBOX_OPEN says otherwise: the server
 * listens on every interface, and the outbox holds live sign-in codes.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { localClock, localDate } from '../domain/time.js';
import type { MessageChannel } from '../db/schema.js';
import { readOutbox, type OutboxAttachment, type OutboxMessage } from '../providers/outbox.js';
import { escapeHtml } from '../text/escape-html.js';
import { styleSources } from './style-hashes.js';

/** 127.0.0.0/8 and ::1, also as IPv4 mapped into IPv6. */
export function isLoopback(address: string): boolean {
  const v4 = address.toLowerCase().replace(/^::ffff:/, '');
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

function recipient(query: unknown): string | undefined {
  const to = (query as Record<string, unknown> | undefined)?.to;
  return typeof to === 'string' && to.trim() !== '' ? to.trim() : undefined;
}

function outboxJson(messages: readonly OutboxMessage[], channel: MessageChannel): object {
  return {
    messages: messages.map(({ to, subject, text, sent_at, attachments }) =>
      channel === 'mail' ? { to, subject, text, sent_at, attachments } : { to, text, sent_at },
    ),
  };
}

function when(unix: number): string {
  return `${localDate(unix)} ${localClock(unix)}`;
}

function attachmentList(attachments: readonly OutboxAttachment[]): string {
  if (attachments.length === 0) return '';
  const items = attachments.map((a) => `<li>${escapeHtml(a.filename)} (${escapeHtml(a.content_type)}, ${a.size} bytes)</li>`);
  return `<p>Vedhæftet:</p><ul>${items.join('')}</ul>`;
}

function section(title: string, messages: readonly OutboxMessage[], withSubject: boolean): string {
  if (messages.length === 0) return `<h2>${title}</h2><p>Ingen endnu.</p>`;
  const rows = messages
    .map((m) => {
      const subject = withSubject ? `<td>${escapeHtml(m.subject ?? '')}</td>` : '';
      return `<tr><td>${when(m.sent_at)}</td><td>${escapeHtml(m.to)}</td>${subject}<td><pre>${escapeHtml(m.text)}</pre>${attachmentList(m.attachments)}</td></tr>`;
    })
    .join('');
  const subjectHead = withSubject ? '<th>Emne</th>' : '';
  return `<h2>${title}</h2><table><thead><tr><th>Sendt</th><th>Til</th>${subjectHead}<th>Tekst</th></tr></thead><tbody>${rows}</tbody></table>`;
}

function page(sms: readonly OutboxMessage[] | undefined, mail: readonly OutboxMessage[] | undefined): string {
  return `<!doctype html>
<html lang="da"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5"><title>Tarnivo – udviklingspostkasse</title>
<style>body{font-family:system-ui,sans-serif;margin:1rem;color:#111}table{border-collapse:collapse;width:100%}
th,td{border:1px solid #bbb;padding:.3rem .5rem;text-align:left;vertical-align:top}pre{margin:0;white-space:pre-wrap;font:inherit}</style>
</head><body><h1>Udviklingspostkasse</h1>
<p>Beskeder, som serveren ville have sendt. Intet forlader maskinen, så længe stand-ins er slået til. Siden opdateres hvert 5. sekund.</p>
${sms === undefined ? '' : section('SMS (engangskoder)', sms, false)}
${mail === undefined ? '' : section('E-mail', mail, true)}
</body></html>`;
}

function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store');
}

export const devRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app.services;
  const smsOn = config.providers.sms === 'stand-in';
  const mailOn = config.providers.mail === 'stand-in';
  if (!smsOn && !mailOn) return;
  if (!config.devOutboxOpen) {
    // request.ip is the socket's address unless TARNIVO_TRUST_PROXY takes it from our proxy.
    app.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request.ip)) return reply.code(404).send({ error: 'Not Found' });
    });
  }

  if (smsOn) {
    app.get('/dev/sms.json', async (request, reply) => {
      noStore(reply);
      return outboxJson(await readOutbox(db, 'sms', recipient(request.query)), 'sms');
    });
  }
  if (mailOn) {
    app.get('/dev/mail.json', async (request, reply) => {
      noStore(reply);
      return outboxJson(await readOutbox(db, 'mail', recipient(request.query)), 'mail');
    });
  }
  app.get('/dev/', async (_request, reply) => {
    const [sms, mail] = await Promise.all([
      smsOn ? readOutbox(db, 'sms') : undefined,
      mailOn ? readOutbox(db, 'mail') : undefined,
    ]);
    const html = page(sms, mail);
    return noStore(reply)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', `default-src 'none'; style-src ${styleSources(html)}`)
      .send(html);
  });
};
