/**
 * Reads a place as the back office's form sends it, refusing what the app could not show right:
 * a price between 0 and 1 DKK (the app would call the type not bookable without saying why),
 * opening hours that leave no slot, a position off the map.
 */
import { invalid } from './errors.js';

export interface PlacePrice {
  /**
   * The numbers match the codes `readPlaceForm` accepts; a vehicle type missing from the sent list
   * gets no entry here.
   */
  vehicleType: 1 | 2 | 3;
  hourOre: number;
  dayOre: number;
}

export interface PlaceForm {
  name: string;
  address: string;
  city: string;
  postcode: string;
  description: string;
  lat: number;
  lng: number;
  bays: number;
  /**
   * First and last hour as whole numbers, the last one exclusive: 22 and 24 leave the slots 22 and
   * 23.
   */
  openFromHour: number;
  openToHour: number;
  /** Seven flags, Sunday first. */
  openDays: boolean[];
  prices: PlacePrice[];
}

/**
 * Field name → Danish message. The readers below add to one shared record instead of throwing, so
 * one answer can mark every wrong field.
 */
type Problems = Record<string, string>;

/**
 * A value that is not a string counts as empty, so it is refused only where the field is required.
 * The length is measured after trimming.
 */
function text(body: Record<string, unknown>, key: string, max: number, problems: Problems, required = true): string {
  const value = body[key];
  const result = typeof value === 'string' ? value.trim() : '';
  if (required && result === '') problems[key] = 'Skal udfyldes.';
  else if (result.length > max) problems[key] = `Højst ${max} tegn.`;
  return result;
}

function number(body: Record<string, unknown>, key: string, min: number, max: number, problems: Problems, whole = false): number {
  const value = typeof body[key] === 'string' ? Number((body[key] as string).replace(',', '.')) : body[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max || (whole && !Number.isInteger(value))) {
    problems[key] = `Et ${whole ? 'helt ' : ''}tal fra ${min} til ${max}.`;
    return min;
  }
  return value;
}

/** A DKK amount as øre; 0 (not offered) or at least 1 DKK. */
function priceOre(value: unknown, key: string, problems: Problems): number {
  const dkk = typeof value === 'string' ? Number(value.replace(',', '.')) : value;
  if (typeof dkk !== 'number' || !Number.isFinite(dkk) || dkk < 0 || dkk > 100000) {
    problems[key] = 'Et beløb i kroner.';
    return 0;
  }
  // Rounding removes floating-point residue: 19.99 * 100 gives 1998.9999999999998, stored as 1999.
  // "0,50" becomes 50 and is refused on the next line.
  const ore = Math.round(dkk * 100);
  if (ore > 0 && ore < 100) problems[key] = 'En pris skal være 0 (ikke tilbudt) eller mindst 1 kr.';
  return ore;
}

export function readPlaceForm(body: unknown): PlaceForm {
  if (typeof body !== 'object' || body === null) throw invalid('Formularen mangler.');
  const form = body as Record<string, unknown>;
  const problems: Problems = {};
  const openFromHour = number(form, 'openFromHour', 0, 23, problems, true);
  const openToHour = number(form, 'openToHour', 1, 24, problems, true);
  // Skipped when the closing hour was already refused, so its first message stays. A refused
  // opening hour comes back as 0 and causes no second message here, since an accepted closing hour
  // is at least 1.
  if (problems.openToHour === undefined && openToHour <= openFromHour) problems.openToHour = 'Lukketiden skal ligge efter åbningstiden.';
  const days = Array.isArray(form.openDays) ? form.openDays : [];
  if (days.length !== 7 || !days.every((day) => typeof day === 'boolean')) problems.openDays = 'Vælg ugedagene.';
  const prices: PlacePrice[] = [];
  const sent = Array.isArray(form.prices) ? (form.prices as unknown[]) : [];
  for (const entry of sent) {
    const price = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const type = Number(price.vehicleType);
    if (type !== 1 && type !== 2 && type !== 3) {
      problems.prices = 'Ukendt køretøjstype.';
      continue;
    }
    // The first entry for a vehicle type wins; a repeated one is dropped before its amounts are
    // read, so it can add no problem.
    if (prices.some((known) => known.vehicleType === type)) continue;
    prices.push({ vehicleType: type, hourOre: priceOre(price.hour, `price_${type}_hour`, problems), dayOre: priceOre(price.day, `price_${type}_day`, problems) });
  }
  const place: PlaceForm = {
    name: text(form, 'name', 100, problems),
    address: text(form, 'address', 200, problems),
    city: text(form, 'city', 100, problems),
    postcode: text(form, 'postcode', 4, problems),
    description: text(form, 'description', 4000, problems, false),
    lat: number(form, 'lat', 54, 58, problems),
    lng: number(form, 'lng', 7, 16, problems),
    bays: number(form, 'bays', 1, 10000, problems, true),
    openFromHour,
    openToHour,
    openDays: days.length === 7 ? days.map((day) => day === true) : [],
    prices,
  };
  // `text` only limits the length, so "210" or "21a0" gets this far and is stopped by the pattern.
  if (problems.postcode === undefined && !/^\d{4}$/.test(place.postcode)) problems.postcode = 'Fire cifre.';
  if (Object.keys(problems).length > 0) throw invalid('Ret de markerede felter.', problems);
  return place;
}
