/**
 * Takings per parking place and month: the approved payments, less what was refunded, with the VAT
 * they include. A payment counts in the Copenhagen month it was approved in, a refund in the month
 * the provider confirmed it, so a month already reported never changes when money goes back later.
 * VAT is worked out on each row's total the way a receipt does it (25 %, net + VAT = total to the
 * øre); the VAT of single receipts may add up a few øre differently.
 */
import { danishAmount } from '../booking/format.js';
import type { Db } from '../db/database.js';
import { vatSplit, type Ore } from '../domain/money.js';
import { localDate, unixAt } from '../domain/time.js';
import { CallError } from '../errors/index.js';

export interface TakingsRow {
  place_id: number;
  place_name: string;
  /** "2026-06" */
  month: string;
  paid_ore: Ore;
  refunded_ore: Ore;
  /** paid less refunded; VAT included. */
  takings_ore: Ore;
  vat_ore: Ore;
  net_ore: Ore;
}

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** The first second of the month after `month`. */
function nextMonthStart(month: string): number {
  const [year, number] = month.split('-').map(Number) as [number, number];
  const next = number === 12 ? `${year + 1}-01` : `${year}-${String(number + 1).padStart(2, '0')}`;
  return unixAt(`${next}-01`, 0);
}

/** Rows from the month `from` through the month `to` ("yyyy-mm", both included), by place name, then month. */
export async function takingsByPlaceAndMonth(db: Db, from: string, to: string): Promise<TakingsRow[]> {
  if (!MONTH.test(from) || !MONTH.test(to) || to < from) throw new CallError('OFFICE_MONTHS_INVALID');
  const start = unixAt(`${from}-01`, 0);
  const end = nextMonthStart(to);
  const payments = await db
    .selectFrom('payments as pay')
    .innerJoin('bookings as b', 'b.id', 'pay.booking_id')
    .innerJoin('places as p', 'p.id', 'b.place_id')
    .select(['p.id as place_id', 'p.name as place_name', 'pay.amount_ore', 'pay.updated_at as at'])
    // 1: approved. Its status is final, so the last change is the approval.
    .where('pay.status', '=', 1)
    .where('pay.updated_at', '>=', start)
    .where('pay.updated_at', '<', end)
    .execute();
  const refunds = await db
    .selectFrom('refunds as r')
    .innerJoin('payments as pay', 'pay.id', 'r.payment_id')
    .innerJoin('bookings as b', 'b.id', 'pay.booking_id')
    .innerJoin('places as p', 'p.id', 'b.place_id')
    .select(['p.id as place_id', 'p.name as place_name', 'r.amount_ore', 'r.done_at as at'])
    .where('r.state', '=', 'done')
    .where('r.done_at', '>=', start)
    .where('r.done_at', '<', end)
    .execute();
  const rows = new Map<string, TakingsRow>();
  const rowOf = (placeId: number, placeName: string, at: number): TakingsRow => {
    const month = localDate(at).slice(0, 7);
    const key = `${placeId}/${month}`;
    let row = rows.get(key);
    if (row === undefined) {
      row = { place_id: placeId, place_name: placeName, month, paid_ore: 0, refunded_ore: 0, takings_ore: 0, vat_ore: 0, net_ore: 0 };
      rows.set(key, row);
    }
    return row;
  };
  for (const payment of payments) rowOf(payment.place_id, payment.place_name, payment.at).paid_ore += payment.amount_ore;
  for (const refund of refunds) rowOf(refund.place_id, refund.place_name, refund.at ?? 0).refunded_ore += refund.amount_ore;
  return [...rows.values()]
    .map((row) => {
      const takings = row.paid_ore - row.refunded_ore;
      const { vat, net } = vatSplit(takings);
      return { ...row, takings_ore: takings, vat_ore: vat, net_ore: net };
    })
    .sort((a, b) => a.place_name.localeCompare(b.place_name, 'da') || a.place_id - b.place_id || a.month.localeCompare(b.month));
}

/** A CSV field: quoted when it holds the separator, a quote or a line break. */
function field(value: string): string {
  return /[;"\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/**
 * The rows as a CSV file for a Danish spreadsheet: semicolons between fields and amounts with a
 * decimal comma ("1.234,50"), as Danish Excel expects, and a UTF-8 byte order mark in front,
 * without which Excel reads the file as Windows-1252 and garbles æ, ø and å.
 */
export function takingsCsv(rows: readonly TakingsRow[]): string {
  const header = ['Sted', 'Måned', 'Indbetalt (kr.)', 'Refunderet (kr.)', 'Omsætning (kr.)', 'Heraf moms (kr.)', 'Uden moms (kr.)'];
  const lines = rows.map((row) =>
    [row.place_name, row.month, ...[row.paid_ore, row.refunded_ore, row.takings_ore, row.vat_ore, row.net_ore].map(danishAmount)].map(field).join(';'),
  );
  return `\uFEFF${[header.join(';'), ...lines].join('\r\n')}\r\n`;
}
