/**
 * The second factor: TOTP (30-second steps, 6 digits) through otplib. The secret is kept
 * encrypted with a key derived from the server's secret key (AES-256-GCM), shown once at
 * enrolment as a QR code and as text, and never returned afterwards.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { generateSecret, generateURI, verifySync } from 'otplib';
import QRCode from 'qrcode';
import type { Secrets } from '../secrets.js';

export const TOTP_ISSUER = 'Tarnivo';

export function newTotpSecret(): string {
  return generateSecret();
}

/**
 * The time step of a code of the step now or of the one before or after (a clock a little off
 * still works), later than `afterStep`: a code taken once is never taken again. Undefined when the
 * code is none of these.
 */
export function totpCodeStep(secret: string, code: string, now: number, afterStep: number | null): number | undefined {
  if (!/^\d{6}$/.test(code)) return undefined;
  try {
    const result = verifySync({ secret, token: code, epoch: now, epochTolerance: 30, ...(afterStep === null ? {} : { afterTimeStep: afterStep }) });
    return result.valid && 'timeStep' in result ? result.timeStep : undefined;
  } catch {
    return undefined;
  }
}

export async function enrolmentPicture(secret: string, email: string): Promise<string> {
  return QRCode.toDataURL(generateURI({ issuer: TOTP_ISSUER, label: email, secret }), { margin: 2, width: 240 });
}

export function sealSecret(secrets: Secrets, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', secrets.key('operator_totp'), iv);
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return [secrets.signingId, iv.toString('base64'), cipher.getAuthTag().toString('base64'), sealed.toString('base64')].join(':');
}

export function openSecret(secrets: Secrets, stored: string): string {
  const [keyId = '', iv = '', tag = '', sealed = ''] = stored.split(':');
  const key = secrets.keyById('operator_totp', keyId);
  if (key === undefined) throw new Error('the TOTP secret was sealed with a key this server does not have');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'));
  decipher.setAuthTag(Buffer.from(tag, 'base64'));
  return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64')), decipher.final()]).toString('utf8');
}
