/**
 * E-mail over SMTP through nodemailer. smtp:// must upgrade with STARTTLS before logging in
 * (a server that does not offer it gets nothing), smtps:// speaks TLS from the start, and only a
 * URL ending in ?tls=none sends in the clear. A 4xx answer is worth another try; a 5xx is final.
 */
import { createTransport } from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport/index.js';
import type { SmtpSettings } from '../config.js';
import { DeliveryError, type MailDelivery } from './types.js';

export interface SmtpOptions {
  /** The certificates to trust instead of the system's (tests: the test server's own). */
  ca?: string | Buffer;
}

const SECONDS = 1000;

function transportOptions(settings: SmtpSettings, options: SmtpOptions): SMTPTransport.Options {
  return {
    host: settings.host,
    port: settings.port,
    secure: settings.tls === 'implicit',
    requireTLS: settings.tls === 'starttls',
    ignoreTLS: settings.tls === 'none',
    ...(settings.user !== undefined && { auth: { user: settings.user, pass: settings.password ?? '' } }),
    tls: { servername: settings.host, minVersion: 'TLSv1.2', ...(options.ca !== undefined && { ca: options.ca }) },
    connectionTimeout: 30 * SECONDS,
    greetingTimeout: 30 * SECONDS,
    socketTimeout: 60 * SECONDS,
  };
}

/** nodemailer's error as a short kind: the SMTP reply's code when there was one. */
export function smtpFailure(error: unknown): DeliveryError {
  const { responseCode, code } = (error ?? {}) as { responseCode?: unknown; code?: unknown };
  if (typeof responseCode === 'number' && responseCode >= 400 && responseCode < 600) {
    return new DeliveryError(`smtp_${responseCode}`, responseCode >= 500);
  }
  // No answer, a broken connection, a failed TLS upgrade: the server may be back later.
  return new DeliveryError(typeof code === 'string' && /^E[A-Z]+$/.test(code) ? `smtp_${code.toLowerCase()}` : 'smtp_connection', false);
}

function domainOf(from: string): string {
  return /@([^<>\s@]+)>?$/.exec(from)?.[1] ?? 'localhost';
}

export function smtpMail(settings: SmtpSettings, options: SmtpOptions = {}): MailDelivery {
  const transport = createTransport(transportOptions(settings, options));
  const domain = domainOf(settings.from);
  return {
    async deliver(message, key) {
      try {
        await transport.sendMail({
          from: settings.from,
          to: message.to,
          subject: message.subject,
          text: message.text,
          ...(message.html !== undefined && { html: message.html }),
          attachments: (message.attachments ?? []).map((a) => ({ filename: a.filename, contentType: a.contentType, content: Buffer.from(a.content) })),
          // The same for every try, so a receiver can tell a second copy.
          messageId: `<${key}@${domain}>`,
        });
      } catch (error) {
        throw smtpFailure(error);
      }
    },
    async check() {
      // Connects, upgrades and logs in; sends nothing.
      await transport.verify();
    },
  };
}
