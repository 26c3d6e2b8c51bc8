/** The Danish receipt of a paid booking, as mailed to the user. */
import type { MailMessage } from '../providers/types.js';
import { vatSplit, VAT_PERCENT } from '../domain/money.js';
import { danishAmount, danishDate, hoursText, timeRange, vehicleWord } from './format.js';
import type { BookingRow } from './records.js';
import { escapeHtml } from '../text/escape-html.js';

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

export function receiptMail(row: BookingRow, to: string): MailMessage {
  const standby = row.standby_starts_at !== null && row.standby_ends_at !== null && row.standby_status !== 3;
  // Once the rest of the standby hour is paid, the receipt covers the whole hour.
  const restPaid = standby && row.standby_status === 2;
  const { gross, net, vat } = vatSplit(row.amount_ore + (restPaid ? (row.standby_remaining_ore ?? 0) : 0));
  const lines = [
    'Kvittering fra Tarnivo',
    '',
    `Booking nr.: ${row.id}`,
    `Parkeringsplads: ${row.parking_name}`,
    `Adresse: ${row.address}, ${row.postcode} ${row.city}`,
    `Køretøj: ${vehicleWord(row.vehicle_type)}, ${row.reg_no.toUpperCase()}`,
    `Dato: ${danishDate(row.booking_date)}`,
    `Tidspunkt: ${timeRange(row.starts_at, row.ends_at)} (${hoursText(row.hours)})`,
    ...(standby ? [`Stand-by: ${timeRange(row.standby_starts_at as number, row.standby_ends_at as number)} ${restPaid ? '(betalt)' : '(forudbetalt andel)'}`] : []),
    '',
    `Beløb i alt: ${danishAmount(gross)} kr.`,
    `Heraf moms (${VAT_PERCENT} %): ${danishAmount(vat)} kr.`,
    `Beløb uden moms: ${danishAmount(net)} kr.`,
    '',
    'Tak, fordi du bruger Tarnivo.',
  ];
  return { to, subject: `Kvittering for parkering ved ${row.parking_name}`, text: lines.join('\n'), html: receiptHtml(lines) };
}
