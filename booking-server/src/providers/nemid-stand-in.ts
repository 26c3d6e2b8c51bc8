/**
 * The development stand-in for NemID: a small Danish page that asks for a test identity (a CPR
 * number, nothing is checked against NemID) and an optional mobile number, and posts them back
 * to this server. Its form carries a signed, short-lived, single-use token, so only a form this
 * server handed out completes a sign-in, and only once.
 */
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import { escapeHtml } from '../text/escape-html.js';
import { formTokens, type Signer } from './form-tokens.js';
import type { IdentityResult, IdentityWindow } from './types.js';

/** Where the window's form is posted. */
export const NEMID_STAND_IN_PATH = '/nemid/stand-in';

/** How long a window may stay open before its form is refused. */
export const WINDOW_FORM_LIFETIME_SECONDS = 30 * 60;

/** A sign-in the window refuses; the message is Danish and shown in the window. */
export class IdentityRefused extends Error {
  override name = 'IdentityRefused';
}

export type WindowRequest = Parameters<IdentityWindow['windowPage']>[0];

/** The identity provider as the window route uses it: the page can show a refusal. */
export type NemidWindow = IdentityWindow;

const CPR = /^(\d{2})(\d{2})(\d{2})-?(\d{4})$/;
const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** A CPR number: 10 digits (a hyphen after the sixth allowed) whose first six are a day ddmmyy. */
export function readCpr(value: string): string | undefined {
  const match = CPR.exec(value.trim());
  if (!match) return undefined;
  const [, day, month, year, serial] = match as unknown as [string, string, string, string, string];
  const daysInMonth = DAYS_IN_MONTH[Number(month) - 1];
  if (daysInMonth === undefined || Number(day) < 1 || Number(day) > daysInMonth) return undefined;
  return `${day}${month}${year}${serial}`;
}

function page(request: WindowRequest, token: string): string {
  const width = Math.round(request.width);
  const height = Math.round(request.height);
  const notice = request.notice === undefined ? '' : `<p class="notice" role="alert">${escapeHtml(request.notice)}</p>`;
  return `<!doctype html>
<html lang="da"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>NemID – log på</title>
<style>
html,body{margin:0;background:#fff;color:#1b1b1b;font:16px/1.4 system-ui,sans-serif}
main{box-sizing:border-box;width:${width}px;max-width:100%;height:${height}px;padding:16px;overflow:auto}
h1{font-size:1.25rem;margin:0 0 .5rem}
.test{margin:0 0 1rem;padding:.5rem;background:#fff4d6;border-left:4px solid #8a6100;font-size:.9rem}
.notice{margin:0 0 1rem;padding:.5rem;background:#fde8e8;border-left:4px solid #a4161a}
label{display:block;margin:.75rem 0 .25rem;font-weight:600}
input{box-sizing:border-box;width:100%;min-height:44px;padding:.5rem;font:inherit;border:1px solid #6b6b6b;border-radius:4px}
button{margin-top:1rem;width:100%;min-height:44px;font:inherit;font-weight:600;color:#fff;background:#0a4f8f;border:0;border-radius:4px}
</style></head>
<body><main>
<h1>Log på med NemID</h1>
<p class="test">Testmiljø: log på med en test-identitet. Intet sendes til NemID.</p>
${notice}<form method="post" action="${NEMID_STAND_IN_PATH}" autocomplete="off">
<label for="cpr">CPR-nummer</label>
<input id="cpr" name="cpr" inputmode="numeric" maxlength="11" required pattern="[0-9]{6}-?[0-9]{4}" title="10 cifre, fx 0101901234">
<label for="contact_no">Mobilnummer (valgfrit)</label>
<input id="contact_no" name="contact_no" inputmode="numeric" maxlength="12" value="${escapeHtml(request.contactNo ?? '')}" title="8 cifre">
<input type="hidden" name="origin" value="${escapeHtml(request.appOrigin)}">
<input type="hidden" name="w" value="${width}">
<input type="hidden" name="h" value="${height}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">Log på</button>
</form>
</main></body></html>
`;
}

const FORM_SCOPE = 'nemid-window';

export function nemidStandIn(options: { db: Db; clock: Clock; signer: Signer; eidName: string }): NemidWindow {
  const tokens = formTokens({ ...options, lifetimeSeconds: WINDOW_FORM_LIFETIME_SECONDS });

  return {
    kind: 'window',
    eidName: options.eidName,
    windowPage: async (request) => page(request, tokens.issue(FORM_SCOPE)),
    async complete(form): Promise<IdentityResult> {
      if (!(await tokens.take(FORM_SCOPE, form.token))) throw new IdentityRefused('Siden var udløbet. Prøv igen.');
      const cpr = readCpr(form.cpr ?? '');
      if (cpr === undefined) throw new IdentityRefused('Indtast et gyldigt CPR-nummer på 10 cifre, fx 0101901234.');
      return { cpr };
    },
  };
}
