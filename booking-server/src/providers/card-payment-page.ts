/**
 * The pages of the card payment stand-in: the card form, and the page that ends a payment. Every
 * value written into them is escaped. Phone-sized, in Danish.
 */
import { danishAmount } from '../booking/format.js';
import { escapeHtml } from '../text/escape-html.js';
import type { PaymentPage } from './card-payment-stand-in.js';

/** Test cards: one approves, one declines; no other number is taken. */
export const APPROVING_CARD = '4111111111111111';
export const DECLINING_CARD = '4000000000000002';

export type CardField = 'card_number' | 'expiry' | 'cvc';
export type CardErrors = Partial<Record<CardField, string>>;

export type CardCheck = { ok: true; outcome: 'approved' | 'declined'; last4: string } | { ok: false; errors: CardErrors; expiry: string };

/** Checks the card form; `month` is the current month as year × 12 + month − 1 (Copenhagen). */
export function checkCard(form: URLSearchParams, currentMonth: number): CardCheck {
  const number = (form.get('card_number') ?? '').replace(/[\s-]/g, '');
  const expiry = (form.get('expiry') ?? '').trim();
  const cvc = (form.get('cvc') ?? '').trim();
  const errors: CardErrors = {};
  if (number === '') errors.card_number = 'Indtast kortnummeret.';
  else if (number !== APPROVING_CARD && number !== DECLINING_CARD) {
    errors.card_number = 'Kortnummeret kan ikke bruges her. Brug testkortet 4111 1111 1111 1111 (godkendes) eller 4000 0000 0000 0002 (afvises).';
  }
  const match = /^(\d{2})\s*\/\s*(\d{2})$/.exec(expiry);
  const month = match ? Number(match[1]) : 0;
  if (!match || month < 1 || month > 12) errors.expiry = 'Skriv udløbsdatoen som MM/ÅÅ, for eksempel 08/29.';
  else if ((2000 + Number(match[2])) * 12 + month - 1 < currentMonth) errors.expiry = 'Kortet er udløbet.';
  if (!/^\d{3}$/.test(cvc)) errors.cvc = 'Kontrolcifrene er de 3 cifre på kortets bagside.';
  if (Object.keys(errors).length > 0) return { ok: false, errors, expiry };
  return { ok: true, outcome: number === APPROVING_CARD ? 'approved' : 'declined', last4: number.slice(-4) };
}

export const PAGE_STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;font-size:16px;line-height:1.45;color:#1b1f23;background:#f3f5f7}
main{max-width:26rem;margin:0 auto;padding:1.25rem 1rem 2rem}
h1{font-size:1.35rem;margin:0 0 1rem}
.card{background:#fff;border-radius:12px;padding:1rem;box-shadow:0 1px 3px rgba(0,0,0,.12);margin-bottom:1rem}
dl{margin:0;display:grid;grid-template-columns:auto 1fr;gap:.25rem .75rem}
dt{color:#4a5560}
dd{margin:0;font-weight:600;overflow-wrap:anywhere}
.amount{font-size:1.6rem;font-weight:700;margin:.75rem 0 0}
.vat{font-size:.85rem;color:#555;margin:.25rem 0 0}
label{display:block;font-weight:600;margin:.75rem 0 .25rem}
input{width:100%;min-height:48px;padding:.5rem .75rem;font-size:1.05rem;border:1px solid #6b7680;border-radius:8px;background:#fff;color:#1b1f23}
input[aria-invalid=true]{border-color:#b3261e;border-width:2px}
.row{display:grid;grid-template-columns:1fr 1fr;gap:.75rem}
.error{color:#b3261e;margin:.25rem 0 0;font-size:.95rem}
.buttons{display:grid;gap:.75rem;margin-top:1.25rem}
button{min-height:48px;font-size:1.05rem;font-weight:600;border-radius:8px;border:2px solid #0a5c8a;cursor:pointer}
.pay{background:#0a5c8a;color:#fff}
.cancel{background:#fff;color:#0a5c8a}
.note{font-size:.9rem;color:#4a5560}
.outcome{text-align:center;padding:2rem 1rem}
.outcome h1{font-size:1.5rem}
`;

function htmlDocument(title: string, body: string): string {
  return `<!doctype html>
<html lang="da"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${escapeHtml(title)} – Tarnivo</title><style>${PAGE_STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}

function summary(page: PaymentPage): string {
  const rows = page.details.map((detail) => `<dt>${escapeHtml(detail.label)}</dt><dd>${escapeHtml(detail.value)}</dd>`).join('');
  return `<section class="card" aria-label="Det du betaler for"><p>${escapeHtml(page.description)}</p><dl>${rows}</dl>
<p class="amount" id="amount">DKK ${escapeHtml(danishAmount(page.amountOre))}</p><p class="vat">Alle priser er inkl. moms.</p></section>`;
}

function field(name: CardField, label: string, errors: CardErrors, attributes: string, value = ''): string {
  const error = errors[name];
  const described = error === undefined ? '' : ` aria-invalid="true" aria-describedby="${name}_error"`;
  const message = error === undefined ? '' : `<p class="error" id="${name}_error">${escapeHtml(error)}</p>`;
  return `<div><label for="${name}">${label}</label><input id="${name}" name="${name}" ${attributes} value="${escapeHtml(value)}"${described}>${message}</div>`;
}

export interface CardForm {
  /** The form's single-use token. */
  formToken: string;
  errors?: CardErrors;
  expiry?: string;
  /** Shown above the fields, instead of the request to correct them. */
  notice?: string;
}

/** The card form of a pending payment; after a refused attempt with its messages (the card number is never echoed). */
export function cardFormPage(page: PaymentPage, token: string, form: CardForm): string {
  const { errors = {}, expiry = '', notice } = form;
  const alertText = notice ?? (Object.keys(errors).length > 0 ? 'Ret venligst felterne herunder.' : undefined);
  const alert = alertText === undefined ? '' : `<p class="error" role="alert">${escapeHtml(alertText)}</p>`;
  return htmlDocument(
    'Betaling',
    `<h1>Betaling</h1>${summary(page)}
<form class="card" method="post" action="/pay/${escapeHtml(token)}" novalidate>${alert}
<input type="hidden" name="form_token" value="${escapeHtml(form.formToken)}">
${field('card_number', 'Kortnummer', errors, 'inputmode="numeric" autocomplete="cc-number" placeholder="1234 5678 9012 3456" maxlength="23"')}
<div class="row">${field('expiry', 'Udløbsdato', errors, 'inputmode="numeric" autocomplete="cc-exp" placeholder="MM/ÅÅ" maxlength="7"', expiry)}
${field('cvc', 'Kontrolcifre', errors, 'inputmode="numeric" autocomplete="cc-csc" placeholder="123" maxlength="4"')}</div>
<div class="buttons"><button type="submit" class="pay" name="action" value="pay">Betal</button>
<button type="submit" class="cancel" name="action" value="cancel" formnovalidate>Annuller</button></div>
</form>
<p class="note">Testbetaling: intet bliver trukket. Kortet 4111 1111 1111 1111 godkendes, 4000 0000 0000 0002 afvises.</p>`,
  );
}

const OUTCOMES: Record<Exclude<PaymentPage['state'], 'pending'>, { title: string; text: string }> = {
  approved: { title: 'Betalingen er godkendt', text: 'Tak for din betaling. Din booking er nu bekræftet.' },
  declined: { title: 'Betalingen blev afvist', text: 'Kortet blev afvist, og der er ikke trukket noget beløb.' },
  cancelled: { title: 'Betalingen er annulleret', text: 'Du har annulleret betalingen, og der er ikke trukket noget beløb.' },
  expired: { title: 'Betalingen er udløbet', text: 'Tiden til at betale er gået, og der er ikke trukket noget beløb.' },
};

/** A page that ends a payment with a message of its own (a hosted payment page returns to one). */
export function closingPage(title: string, text: string): string {
  return htmlDocument(title, `<section class="card outcome" role="status" id="outcome"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>
<p>Du kan nu lukke vinduet.</p></section>`);
}

/** The page that ends a payment, whatever its outcome. */
export function outcomePage(state: Exclude<PaymentPage['state'], 'pending'>): string {
  const { title, text } = OUTCOMES[state];
  return htmlDocument(title, `<section class="card outcome" role="status" id="outcome" data-outcome="${state}"><h1>${title}</h1><p>${text}</p>
<p>Du kan nu lukke vinduet.</p></section>`);
}

export function notFoundPage(): string {
  return htmlDocument('Betalingen findes ikke', `<section class="card outcome"><h1>Betalingen findes ikke</h1>
<p>Adressen er forkert, eller betalingen er ikke længere aktiv.</p><p>Du kan nu lukke vinduet.</p></section>`);
}
