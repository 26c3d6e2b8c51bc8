/**
 * Money in øre (whole numbers) and its DKK texts.
 *
 * Amounts are kept and computed in øre so that no sum ever drifts; DKK appears only at the edges,
 * as a plain decimal text without trailing zeros: `formatDkk(1550) === "15.5"`.
 */

/** An amount in øre: a safe integer. */
export type Ore = number;

/** Why a DKK amount could not be read. */
export type DkkParseRefusal = 'not_a_number' | 'too_many_decimals' | 'out_of_range';

export type DkkParseResult = { ok: true; ore: Ore } | { ok: false; reason: DkkParseRefusal };

function assertOre(ore: number, what: string): void {
  if (!Number.isSafeInteger(ore)) throw new RangeError(`${what} must be a whole number of øre, got ${ore}`);
}

/**
 * The DKK text of an amount in øre, as answers carry it: `1550` → "15.5", `388` → "3.88",
 * `6000` → "60", `-250` → "-2.5".
 */
export function formatDkk(ore: Ore): string {
  assertOre(ore, 'amount');
  const sign = ore < 0 ? '-' : '';
  const abs = Math.abs(ore);
  const kroner = Math.floor(abs / 100);
  const rest = abs % 100;
  if (rest === 0) return `${sign}${kroner}`;
  const decimals = String(rest).padStart(2, '0').replace(/0$/, '');
  return `${sign}${kroner}.${decimals}`;
}

/** The DKK amount as a JSON number (for `active_plans`): `1250` → 12.5. */
export function dkkNumber(ore: Ore): number {
  return Number(formatDkk(ore));
}

const DKK_TEXT = /^(-?)(\d+)(?:\.(\d+))?$/;

/**
 * Reads a DKK amount, as a text ("15.5", " 60 ", "3.88") or a number (15.5), into øre exactly.
 * Refuses anything that is not a plain decimal, and more than two decimals, rather than rounding
 * an amount that somebody meant differently.
 */
export function parseDkk(value: unknown): DkkParseResult {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return { ok: false, reason: 'not_a_number' };
    // String() gives the shortest text that reads back as this number, so 15.5 stays "15.5".
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return { ok: false, reason: 'not_a_number' };
  }
  const match = DKK_TEXT.exec(text);
  if (!match) return { ok: false, reason: 'not_a_number' };
  const [, sign, whole = '', fraction = ''] = match;
  if (fraction.length > 2) return { ok: false, reason: 'too_many_decimals' };
  const magnitude = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  if (!Number.isSafeInteger(magnitude)) return { ok: false, reason: 'out_of_range' };
  return { ok: true, ore: sign === '-' && magnitude !== 0 ? -magnitude : magnitude };
}

/** numerator / denominator rounded to the nearest whole number, halves away from zero. */
function divideHalfUp(numerator: number, denominator: number): number {
  if (!Number.isSafeInteger(numerator)) throw new RangeError('amount too large to divide exactly');
  const sign = numerator < 0 ? -1 : 1;
  const abs = Math.abs(numerator);
  const quotient = Math.floor(abs / denominator);
  const remainder = abs - quotient * denominator;
  const rounded = remainder * 2 >= denominator ? quotient + 1 : quotient;
  return rounded === 0 ? 0 : sign * rounded;
}

/**
 * A whole-number percentage of an amount, rounded to the øre with halves up:
 * 25% of 1550 øre (3.875 DKK) is 388 øre, 25% of 10 øre is 3 øre.
 */
export function percentOf(ore: Ore, percent: number): Ore {
  assertOre(ore, 'amount');
  if (!Number.isSafeInteger(percent) || percent < 0) throw new RangeError(`percent must be a whole number ≥ 0, got ${percent}`);
  return divideHalfUp(ore * percent, 100);
}

/** Danish VAT, included in every price we show. */
export const VAT_PERCENT = 25;

export interface VatSplit {
  gross: Ore;
  net: Ore;
  vat: Ore;
}

/**
 * Splits a gross amount into net and VAT at `ratePercent` (25 by default). The VAT is rounded to
 * the øre, half up, and the net is what is left, so net + VAT is always exactly the gross.
 */
export function vatSplit(gross: Ore, ratePercent: number = VAT_PERCENT): VatSplit {
  assertOre(gross, 'gross');
  if (!Number.isSafeInteger(ratePercent) || ratePercent < 0) throw new RangeError(`VAT rate must be a whole percent ≥ 0, got ${ratePercent}`);
  const vat = divideHalfUp(gross * ratePercent, 100 + ratePercent);
  return { gross, net: gross - vat, vat };
}
