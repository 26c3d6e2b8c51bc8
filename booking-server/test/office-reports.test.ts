/*
 * Checks the monthly takings per place, and their CSV form, against a handful of payments and
 * refunds written into a test server's database. The rows are laid in once and then only read, so
 * the tests do not depend on their order, but a new row in beforeAll changes the totals they
 * expect. The CSV tests need no database: they pass hand-made rows to takingsCsv and compare the
 * text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unixAt } from '../src/domain/time.js';
import { takingsByPlaceAndMonth, takingsCsv, type TakingsRow } from '../src/office/reports.js';
import { insertBooking, insertPlace } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let torv: number;
let havn: number;
let userId: number;

/** Copenhagen times: 23:30 on 31 May is still May there, though already 1 June nowhere near; 00:01 on 1 June is June, though May in UTC. */
const LATE_MAY = unixAt('2026-05-31', 23) + 30 * 60;
/**
 * Denmark is two hours ahead of UTC in summer, so this is 22:01 UTC on 31 May: a report that cut
 * its months in UTC would count these payments in May.
 */
const EARLY_JUNE = unixAt('2026-06-01', 0) + 60;

/**
 * Makes a booking first for the payment to point at; the booking's date has no part in the month.
 * created_at is a minute before updated_at, which for EARLY_JUNE is exactly midnight on 1 June, so
 * both stamps fall in the same month.
 */
async function payment(placeId: number, amountOre: number, status: number, at: number): Promise<number> {
  const bookingId = await insertBooking(server, { userId, placeId, status: 1, date: '2026-06-20', fromHour: 10, toHour: 12 });
  const { id } = await server.db
    .insertInto('payments')
    .values({ booking_id: bookingId, purpose: 'booking', payer_user_id: userId, amount_ore: amountOre, status, provider: 'stand-in', created_at: at - 60, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * With doneAt null the row has no done_at, and 0 for its other two times.
 */
async function refund(paymentId: number, amountOre: number, state: 'requested' | 'done' | 'failed', doneAt: number | null): Promise<void> {
  await server.db
    .insertInto('refunds')
    .values({ payment_id: paymentId, amount_ore: amountOre, reason: 'cancelled_by_driver', requested_by: 'system', state, created_at: doneAt ?? 0, updated_at: doneAt ?? 0, done_at: doneAt })
    .execute();
}

beforeAll(async () => {
  server = await startTestServer();
  torv = await insertPlace(server, { name: 'Lyngby Torv' });
  havn = await insertPlace(server, { name: 'Aarhus Havn; kaj "B"' });
  // payment() reads userId, so the user must exist before the first payment.
  userId = (await server.createUser()).id;
  const paidInMay = await payment(torv, 6000, 1, LATE_MAY);
  await payment(torv, 2550, 1, EARLY_JUNE);
  await payment(torv, 9999, 3, EARLY_JUNE); // failed: no money
  await payment(torv, 9999, 2, EARLY_JUNE); // still in process
  // Refunded in June for a May payment: June's takings fall, May's stay as reported.
  await refund(paidInMay, 1500, 'done', EARLY_JUNE + 60);
  // Neither this nor the failed one counts: the refunds expected for June are 1500, not 2000 or
  // 2200.
  await refund(paidInMay, 500, 'requested', null);
  await refund(paidInMay, 700, 'failed', null);
  await payment(havn, 12345, 1, EARLY_JUNE);
});
afterAll(() => server.close());

describe('takings per place and month', () => {
  it('counts approved payments in their Copenhagen month and done refunds in theirs, with the VAT they include', async () => {
    const rows = await takingsByPlaceAndMonth(server.db, '2026-05', '2026-06');
    // VAT at 25 % is a fifth of an amount that includes it: 1050 holds 210 and leaves 840. Aarhus
    // Havn took nothing in May and so has no row for it.
    expect(rows.map((row) => [row.place_name, row.month, row.paid_ore, row.refunded_ore, row.takings_ore, row.vat_ore, row.net_ore])).toEqual([
      ['Lyngby Torv', '2026-05', 6000, 0, 6000, 1200, 4800],
      ['Lyngby Torv', '2026-06', 2550, 1500, 1050, 210, 840],
      // In Danish order "Aa" is "Å", after "L".
      ['Aarhus Havn; kaj "B"', '2026-06', 12345, 0, 12345, 2469, 9876],
    ]);
  });

  it('leaves out the months outside the period', async () => {
    // One row for each of the two places; a period without takings gives an empty list, not rows
    // of zeros.
    expect((await takingsByPlaceAndMonth(server.db, '2026-06', '2026-06')).map((row) => row.month)).toEqual(['2026-06', '2026-06']);
    expect(await takingsByPlaceAndMonth(server.db, '2026-07', '2026-12')).toEqual([]);
  });

  // A month without its leading zero, a start after the end, and a thirteenth month.
  it.each([['2026-6', '2026-06'], ['2026-06', '2026-05'], ['2026-13', '2026-13']])('refuses the period %s to %s', async (from, to) => {
    await expect(takingsByPlaceAndMonth(server.db, from, to)).rejects.toMatchObject({ code: 'OFFICE_MONTHS_INVALID' });
  });
});

describe('the takings CSV', () => {
  // Nothing is worked out here, so a test must pass figures that agree, such as 123450 - 1500 =
  // 121950.
  const row = (fields: Partial<TakingsRow>): TakingsRow => ({
    place_id: 1, place_name: 'Lyngby Torv', month: '2026-06', paid_ore: 0, refunded_ore: 0, takings_ore: 0, vat_ore: 0, net_ore: 0, ...fields,
  });

  it('opens with a byte order mark and writes semicolons, decimal commas and quoted names', () => {
    const csv = takingsCsv([
      row({ paid_ore: 123450, refunded_ore: 1500, takings_ore: 121950, vat_ore: 24390, net_ore: 97560 }),
      row({ place_name: 'Aarhus Havn; kaj "B"', takings_ore: -1500, vat_ore: -300, net_ore: -1200, refunded_ore: 1500 }),
    ]);
    expect(csv.charCodeAt(0)).toBe(0xfeff);
    // slice(1) drops the mark. The last row ends in a line break too, hence the empty string. A
    // name that holds a semicolon or quotes is quoted, with its own quotes doubled.
    expect(csv.slice(1).split('\r\n')).toEqual([
      'Sted;Måned;Indbetalt (kr.);Refunderet (kr.);Omsætning (kr.);Heraf moms (kr.);Uden moms (kr.)',
      'Lyngby Torv;2026-06;1.234,50;15,00;1.219,50;243,90;975,60',
      '"Aarhus Havn; kaj ""B""";2026-06;0,00;15,00;-15,00;-3,00;-12,00',
      '',
    ]);
  });
});
