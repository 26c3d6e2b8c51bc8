import { textForm } from '../platform';

/** The price block's two lines, built from the answer of `validate_booking`. */
export interface PriceLines {
  /** "Parkering \u00a0 : 2 Time ", with the standby hour after it when there is one. */
  hours: string;
  /** Whether "(Option)" follows the hours in small type. */
  option: boolean;
  /** "Samlet beløb \u00a0: DKK 60". */
  amount: string;
  /** "(DKK 50 + DKK 10)" after the amount in smaller type, when standby is included. */
  split: string | null;
}

export interface PricedAnswer {
  total_parking?: unknown;
  total_amount?: unknown;
  standby_hour?: unknown;
  amount_added?: unknown;
}

/** An amount in DKK as whole øre, or null when it is no number. */
export function toOre(amount: unknown): number | null {
  if (typeof amount !== 'number' && (typeof amount !== 'string' || amount.trim() === '')) return null;
  const n = Number(amount);
  return Number.isFinite(n) ? Math.round(n * 100) : null;
}

/** Øre as a plain decimal in DKK: 5040 → "50.4", 5000 → "50", 5 → "0.05". */
export function oreText(ore: number): string {
  const sign = ore < 0 ? '-' : '';
  const abs = Math.abs(ore);
  const kroner = Math.floor(abs / 100);
  const rest = abs % 100;
  if (rest === 0) return `${sign}${kroner}`;
  return `${sign}${kroner}.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
}

/** a − b in exact øre, shown as a plain decimal; null when either is no amount. */
export function differenceText(a: unknown, b: unknown): string | null {
  const x = toOre(a);
  const y = toOre(b);
  return x === null || y === null ? null : oreText(x - y);
}

export function priceLines(answer: PricedAnswer): PriceLines {
  const standby = Number(answer.standby_hour) > 0;
  const hours = `Parkering \u00a0 : ${textForm(answer.total_parking)} Time `;
  const amount = `Samlet beløb \u00a0: DKK ${textForm(answer.total_amount)}`;
  if (!standby) return { hours, option: false, amount, split: null };
  const rest = differenceText(answer.total_amount, answer.amount_added);
  return {
    hours: `${hours}+ ${textForm(answer.standby_hour)} Time stand-by`,
    option: true,
    amount,
    split: rest === null ? null : `(DKK ${rest} + DKK ${textForm(answer.amount_added)})`,
  };
}
