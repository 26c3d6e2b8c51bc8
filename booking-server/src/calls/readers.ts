/**
 * Readers for call bodies, lenient in what the app really sends: values from its store arrive as
 * JSON strings ("2", "55.79"), an absent store key as null, flags as booleans, the code's own
 * numbers as numbers. A value is refused only when it cannot be read as what it means.
 *
 *   const body = { session_id: text(), parking_id: id(), vehicle_type: oneOf([1, 2, 3]) };
 *   // readBody(body, raw) → { session_id: string; parking_id: number; vehicle_type: 1 | 2 | 3 }
 *
 * A field is required unless `.optional()` (may be left out) or `.nullable()` (may be null).
 */
import { parseDkk, type Ore } from '../domain/money.js';
import { isDateText } from '../domain/time.js';
import { CallError } from '../errors/index.js';

type Parse<T> = (value: unknown, field: string) => T;

function missing(field: string): never {
  throw new CallError('MISSING_FIELD', { field });
}

export class Reader<T> {
  constructor(
    private readonly parse: Parse<T>,
    private readonly whenAbsent: (field: string) => T = missing,
    private readonly whenNull: (field: string) => T = missing,
  ) {}

  read(value: unknown, field: string): T {
    if (value === undefined) return this.whenAbsent(field);
    if (value === null) return this.whenNull(field);
    return this.parse(value, field);
  }

  /** The field may be left out: `undefined` then. */
  optional(): Reader<T | undefined> {
    return new Reader<T | undefined>(this.parse, () => undefined, this.whenNull);
  }

  /** The field may be null (an absent store key): `null` then. */
  nullable(): Reader<T | null> {
    return new Reader<T | null>(this.parse, this.whenAbsent, () => null);
  }
}

export type Shape = Readonly<Record<string, Reader<unknown>>>;

export type BodyOf<S extends Shape> = { [K in keyof S]: S[K] extends Reader<infer T> ? T : never };

/** Reads every field of the shape from a body object; fields the shape does not name are ignored. */
export function readBody<S extends Shape>(shape: S, body: Readonly<Record<string, unknown>>): BodyOf<S> {
  const result: Record<string, unknown> = {};
  for (const [field, reader] of Object.entries(shape)) {
    result[field] = reader.read(Object.hasOwn(body, field) ? body[field] : undefined, field);
  }
  return result as BodyOf<S>;
}

const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A finite number from a JSON number or a numeric text; undefined when it is neither. */
function numberFrom(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!DECIMAL_TEXT.test(text)) return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

interface Range {
  min?: number;
  max?: number;
}

function checkRange(value: number, field: string, { min, max }: Range): number {
  if ((min !== undefined && value < min) || (max !== undefined && value > max)) {
    throw new CallError('OUT_OF_RANGE', { field, min: min ?? '-∞', max: max ?? '∞' });
  }
  return value;
}

/** A record id: a positive whole number, 2 or "2". */
export function id(): Reader<number> {
  return new Reader((value, field) => {
    const number = numberFrom(value);
    if (number === undefined || !Number.isSafeInteger(number) || number < 1) throw new CallError('INVALID_ID', { field });
    return number;
  });
}

/** A whole number, 0 or "0", within the range when one is given. */
export function int(range: Range = {}): Reader<number> {
  return new Reader((value, field) => {
    const number = numberFrom(value);
    if (number === undefined || !Number.isSafeInteger(number)) throw new CallError('INVALID_INTEGER', { field });
    return checkRange(number, field, range);
  });
}

/** A decimal number, 55.79 or "55.79", within the range when one is given. */
export function decimal(range: Range = {}): Reader<number> {
  return new Reader((value, field) => {
    const number = numberFrom(value);
    if (number === undefined) throw new CallError('INVALID_DECIMAL', { field });
    return checkRange(number, field, range);
  });
}

/** A DKK amount, 15.5 or "15.5", read exactly into øre (1550); never through a float sum. */
export function dkk(): Reader<Ore> {
  return new Reader((value, field) => {
    const parsed = parseDkk(value);
    if (!parsed.ok) throw new CallError('INVALID_AMOUNT', { field });
    return parsed.ore;
  });
}

/** A text as sent (not trimmed); a number is taken as its text. */
export function text(options: { max?: number } = {}): Reader<string> {
  return new Reader((value, field) => {
    let result: string;
    if (typeof value === 'string') result = value;
    else if (typeof value === 'number' && Number.isFinite(value)) result = String(value);
    else throw new CallError('INVALID_TEXT', { field });
    if (options.max !== undefined && [...result].length > options.max) {
      throw new CallError('TEXT_TOO_LONG', { field, max: options.max });
    }
    return result;
  });
}

/** A truth value: true, false, "true" or "false". */
export function bool(): Reader<boolean> {
  return new Reader((value, field) => {
    if (value === true || value === 'true') return true;
    if (value === false || value === 'false') return false;
    throw new CallError('INVALID_BOOLEAN', { field });
  });
}

/** One of a few whole numbers, such as the vehicle type 1–3, as a number or a text. */
export function oneOf<const C extends number>(choices: readonly C[]): Reader<C> {
  return new Reader((value, field) => {
    const number = numberFrom(value);
    const choice = choices.find((candidate) => candidate === number);
    if (choice === undefined) throw new CallError('INVALID_CHOICE', { field, choices: choices.join(', ') });
    return choice;
  });
}

/**
 * A field taken as sent, null and absent included (absent as undefined), for a form whose own
 * rules judge it with messages of their own.
 */
export function raw(): Reader<unknown> {
  return new Reader<unknown>((value) => value, () => undefined, () => null);
}

/** A calendar date "yyyy-mm-dd". */
export function date(): Reader<string> {
  return new Reader((value, field) => {
    if (!isDateText(value)) throw new CallError('INVALID_DATE', { field });
    return value;
  });
}
