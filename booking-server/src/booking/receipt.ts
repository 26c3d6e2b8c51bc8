/**
 * The Danish receipt of a payment and the credit note of a refund, as mailed to the payer: the
 * seller with address and CVR number, the document's number, the date of the sale, what was
 * bought, the amount and the VAT it includes. The same lines make the text, the HTML and the PDF.
 */
import type { CompanySettings } from '../config.js';
import type { PaymentPurpose, ReceiptKind } from '../db/schema.js';
import { localDate } from '../domain/time.js';
import type { MailMessage } from '../providers/types.js';
import { vatSplit, VAT_PERCENT } from '../domain/money.js';
import { danishAmount, danishDate, hoursText, timeRange, vehicleWord } from './format.js';
import type { BookingRow } from './records.js';
import { escapeHtml } from '../text/escape-html.js';
import { receiptPdf } from './receipt-pdf.js';

/** One numbered document as it was issued. */
export interface ReceiptDocument {
  kind: ReceiptKind;
  number: number;
  amountOre: number;
  issuedAt: number;
  /** What the payment paid for; null for a whole booking paid before receipts were numbered. */
  purpose: PaymentPurpose | null;
  /** A credit note's receipt, when there is one. */
  creditsNumber: number | null;
}

const PAID_FOR: Record<PaymentPurpose, string> = {
  booking: 'parkering',
  standby: 'stand-by (resten af timen)',
  sponsor: 'parkering (betalt som sponsor)',
};

function standbyLine(row: BookingRow, document: ReceiptDocument): string[] {
  if (row.standby_starts_at === null || row.standby_ends_at === null) return [];
  // The booking's own payment holds a share of the hour; a receipt from before receipts were
  // numbered may hold the rest too.
  const note = document.purpose === 'standby' ? '' : document.amountOre > row.amount_ore ? ' (betalt)' : ' (forudbetalt andel)';
  return [`Stand-by: ${timeRange(row.standby_starts_at, row.standby_ends_at)}${note}`];
}

/** The lines of the document: a heading, then "Label: value" blocks and paragraphs, blank lines between. */
export function receiptLines(row: BookingRow, document: ReceiptDocument, company: CompanySettings): string[] {
  const credit = document.kind === 'credit_note';
  const { gross, net, vat } = vatSplit(document.amountOre);
  const date = danishDate(localDate(document.issuedAt));
  return [
    credit ? 'Kreditnota fra Tarnivo' : 'Kvittering fra Tarnivo',
    '',
    `Sælger: ${company.name}`,
    `Sælgers adresse: ${company.street}, ${company.postcode} ${company.city}`,
    `CVR-nr.: ${company.cvr}`,
    '',
    ...(credit
      ? [`Kreditnota nr.: ${document.number}`, ...(document.creditsNumber === null ? [] : [`Krediterer kvittering nr.: ${document.creditsNumber}`]), `Krediteringsdato: ${date}`]
      : [`Kvittering nr.: ${document.number}`, `Salgsdato: ${date}`]),
    `Booking nr.: ${row.id}`,
    ...(document.purpose === null ? [] : [`Betalt for: ${PAID_FOR[document.purpose]}`]),
    `Parkeringsplads: ${row.parking_name}`,
    `Adresse: ${row.address}, ${row.postcode} ${row.city}`,
    `Køretøj: ${vehicleWord(row.vehicle_type)}, ${row.reg_no.toUpperCase()}`,
    `Dato: ${danishDate(row.booking_date)}`,
    `Tidspunkt: ${timeRange(row.starts_at, row.ends_at)} (${hoursText(row.hours)})`,
    ...standbyLine(row, document),
    '',
    `${credit ? 'Krediteret i alt' : 'Beløb i alt'}: ${danishAmount(gross)} kr.`,
    `Heraf moms (${VAT_PERCENT} %): ${danishAmount(vat)} kr.`,
    `Beløb uden moms: ${danishAmount(net)} kr.`,
    '',
    credit ? 'Bookingen er annulleret, og beløbet betales tilbage til det kort, der blev betalt med.' : 'Tak, fordi du bruger Tarnivo.',
  ];
}

/** The same lines as HTML: the heading, then "Label: value" lines as a table, paragraphs between. */
function receiptHtml([heading = '', ...lines]: string[]): string {
  const blocks = lines.join('\n').split('\n\n').map((block) => {
    const rows = block.split('\n').filter((line) => line !== '');
    if (!rows.every((line) => line.includes(': '))) return rows.map((line) => `<p>${escapeHtml(line)}</p>`).join('');
    const cells = rows.map((line) => {
      const at = line.indexOf(': ');
      return `<tr><th align="left">${escapeHtml(line.slice(0, at))}</th><td>${escapeHtml(line.slice(at + 2))}</td></tr>`;
    });
    return `<table>${cells.join('')}</table>`;
  });
  return `<!doctype html><html lang="da"><head><meta charset="utf-8"><title>${escapeHtml(heading)}</title></head><body><h1>${escapeHtml(heading)}</h1>${blocks.join('')}</body></html>`;
}

/** The mail of a receipt or credit note, its PDF copy attached ("kvittering-17.pdf"). */
export async function receiptMail(row: BookingRow, document: ReceiptDocument, company: CompanySettings, to: string): Promise<MailMessage> {
  const lines = receiptLines(row, document, company);
  const credit = document.kind === 'credit_note';
  const pdf = await receiptPdf(lines, document.issuedAt);
  return {
    to,
    subject: `${credit ? 'Kreditnota' : 'Kvittering'} for parkering ved ${row.parking_name}`,
    text: lines.join('\n'),
    html: receiptHtml(lines),
    attachments: [{ filename: `${credit ? 'kreditnota' : 'kvittering'}-${document.number}.pdf`, contentType: 'application/pdf', content: pdf }],
  };
}
