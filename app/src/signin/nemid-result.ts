import type { Ctx, StartupStep } from '../platform';
import { is_record, settings } from '../server';

// What the NemID window sends back. The listener is installed on every full load, so this stays
// with the first screen; the NemID screen's own code comes when it is first shown.

/** The only sender whose messages count: the NemID window's own page. */
export function nemidOrigin(): string {
  return new URL(settings.nemid_url).origin;
}

/** A JSON object from a message's text; null for anything else. */
function jsonObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return is_record(value) ? value : null;
  } catch {
    return null;
  }
}

const blank = (value: unknown): boolean => value === null || value === undefined || String(value).trim() === '';

/**
 * The NemID window's answer: its identifier goes with every later code request, and the number to
 * sign in with is its own, or else the number the server did not know. Then back to sign-in.
 * Returns whether the message was taken.
 */
export function show_login_screen(ctx: Ctx, message: unknown): boolean {
  const result = jsonObject(message);
  if (!result) return false;
  ctx.store.set('login_nemid_flag', 'true');
  ctx.store.set('nemid_enc_id', result.id ?? null);
  ctx.store.set('nemid_contact_no', result.contact_no ?? null);
  const remembered = ctx.store.get('new_nemid_contact');
  if (remembered !== null && blank(result.contact_no)) {
    ctx.store.set('nemid_contact_no', remembered);
    ctx.store.remove('new_nemid_contact');
  }
  ctx.load('login');
  return true;
}

/** Installed on every full load: only the NemID window's own page may send the result. */
export const nemidListener: StartupStep = {
  name: 'nemid_listener',
  when: 'page_ready',
  run(ctx) {
    const origin = nemidOrigin();
    ctx.run.listen(window, 'message', (event) => {
      if (event.origin !== origin) return;
      show_login_screen(ctx, event.data);
    });
  },
};
