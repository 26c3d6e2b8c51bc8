/**
 * `npm run check-providers`: asks each configured outside service whether it answers and takes
 * our credentials, without sending a message or taking money. One line per service; never a
 * secret in it.
 */
import { STAND_IN } from '../config.js';
import type { Checkable } from './types.js';

export interface CheckEntry {
  /** The service: "sms", "placeSearch", "tiles", … */
  service: string;
  /** Which provider serves it: "stand-in", "nominatim", … */
  kind: string;
  provider: Checkable;
}

export interface CheckReport {
  lines: string[];
  ok: boolean;
}

const STAND_IN_LINE = 'stand-in (development only)';

/** Puts "…" for every secret a message might repeat (a key in an address, a token). */
function redact(message: string, secrets: readonly string[]): string {
  return secrets.reduce((text, secret) => text.split(secret).join('…'), message);
}

export async function checkProviders(entries: readonly CheckEntry[], secrets: readonly string[] = []): Promise<CheckReport> {
  const results = await Promise.all(
    entries.map(async ({ kind, provider }): Promise<{ text: string; failed: boolean }> => {
      if (kind === STAND_IN) return { text: STAND_IN_LINE, failed: false };
      if (provider.check === undefined) return { text: 'not checked: this provider has no check', failed: false };
      try {
        const remark = await provider.check();
        return { text: remark ? `ok: ${redact(remark, secrets)}` : 'ok', failed: false };
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        return { text: redact(message, secrets) || 'failed', failed: true };
      }
    }),
  );
  const serviceWidth = Math.max(0, ...entries.map((entry) => entry.service.length));
  const kindWidth = Math.max(0, ...entries.map((entry) => entry.kind.length));
  const lines = entries.map((entry, index) => `${entry.service.padEnd(serviceWidth)}  ${entry.kind.padEnd(kindWidth)}  ${results[index]?.text}`);
  return { lines, ok: results.every((result) => !result.failed) };
}

/** The values of our settings that may hold a key or a password: every TARNIVO_ value long enough to be one. */
export function secretValues(env: Readonly<Record<string, string | undefined>>): string[] {
  return Object.entries(env)
    .filter(([name, value]) => name.startsWith('TARNIVO_') && value !== undefined && value.trim().length >= 8)
    .map(([, value]) => (value ?? '').trim())
    .sort((a, b) => b.length - a.length);
}
