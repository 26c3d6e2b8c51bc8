/**
 * Places as the back office sees and changes them. A change runs in the booking writes'
 * transaction, so no booking slips in between the check of the bays and the change; prices apply
 * to bookings priced after the change (a booking keeps the amount it was priced at).
 */
import { bayHolds } from '../booking/bays.js';
import { immediateTransaction } from '../booking/transaction.js';
import type { Db } from '../db/database.js';
import type { Place } from '../db/schema.js';
import { holdsBay } from '../domain/capacity.js';
import { localClock, localDate } from '../domain/time.js';
import { audit, type Actor } from './audit.js';
import { invalid, notFound } from './errors.js';
import type { PlaceForm } from './place-form.js';

const HOUR = 3600;
// Far enough ahead for any booking the app can make.
const BOOKING_HORIZON_SECONDS = 400 * 24 * HOUR;

/**
 * Extends the form's shape, so what the back office reads has the same fields and units as what it
 * sends back.
 */
export interface PlaceView extends PlaceForm {
  id: number;
  /** Poster first, then the further pictures, as the app shows them. */
  pictures: string[];
  closed: boolean;
}

/**
 * Further pictures are stored as one comma-separated text. Splitting an empty text gives one empty
 * name, which the filter drops together with a missing poster.
 */
export function pictureList(place: Pick<Place, 'poster_image' | 'area_images'>): string[] {
  return [place.poster_image, ...place.area_images.split(',')].filter((name) => name !== '');
}

/**
 * Throws `notFound` for an unknown place, which the writers below rely on as their existence
 * check. They pass their transaction in, so the snapshots for the audit log see exactly the rows
 * before and after the change.
 */
export async function placeView(db: Db, placeId: number): Promise<PlaceView> {
  const place = await db.selectFrom('places').selectAll().where('id', '=', placeId).executeTakeFirst();
  if (place === undefined) throw notFound();
  const prices = await db.selectFrom('place_prices').selectAll().where('place_id', '=', placeId).orderBy('vehicle_type').execute();
  const days = await db.selectFrom('opening_days').selectAll().where('place_id', '=', placeId).execute();
  // Weekday 0 is the first flag. A weekday without a row counts as open, because only a stored 0
  // closes it.
  const openDays = [0, 1, 2, 3, 4, 5, 6].map((weekday) => days.find((day) => day.weekday === weekday)?.is_open !== 0);
  return {
    id: place.id,
    name: place.name,
    address: place.address,
    city: place.city,
    postcode: place.postcode,
    description: place.description,
    lat: place.lat,
    lng: place.lng,
    bays: place.bays,
    openFromHour: place.open_from_hour,
    openToHour: place.open_to_hour,
    openDays,
    prices: prices.map((price) => ({ vehicleType: price.vehicle_type as 1 | 2 | 3, hourOre: price.hour_ore, dayOre: price.day_ore })),
    pictures: pictureList(place),
    closed: place.active === 0,
  };
}

/**
 * `scope` holds the place ids the answer is limited to: undefined means no limit, while an empty
 * list means no places and is answered without a query.
 */
export async function listPlaces(db: Db, scope: number[] | undefined): Promise<{ id: number; name: string; address: string; city: string; bays: number; closed: boolean }[]> {
  if (scope !== undefined && scope.length === 0) return [];
  let query = db.selectFrom('places').select(['id', 'name', 'address', 'city', 'bays', 'active']).orderBy('name');
  if (scope !== undefined) query = query.where('id', 'in', scope);
  const rows = await query.execute();
  return rows.map(({ active, ...row }) => ({ ...row, closed: active === 0 }));
}

/** The hours from now on whose bookings need more bays than `bays`, as "yyyy-mm-dd HH:MM (n booket)". */
async function hoursOverBays(trx: Db, placeId: number, bays: number, now: number): Promise<string[]> {
  // Rounds down to the full hour, so the hour in progress is checked too: at 14:25 the search
  // starts at 14:00.
  const from = now - (now % HOUR);
  const holds = await bayHolds(trx, placeId, from, from + BOOKING_HORIZON_SECONDS);
  const counts = new Map<number, number>();
  // Tallies holds by their start hour, leaving out those `holdsBay` does not count at `now`.
  for (const hold of holds) if (holdsBay(hold, now)) counts.set(hold.start, (counts.get(hold.start) ?? 0) + 1);
  // Only hours strictly above the limit are kept: with 3 bays, 3 holds at 14:00 pass and 4 are
  // reported. Sorting on the start time puts the earliest conflict first.
  return [...counts.entries()]
    .filter(([, count]) => count > bays)
    .sort(([a], [b]) => a - b)
    .map(([start, count]) => `${localDate(start)} ${localClock(start)} (${count} booket)`);
}

/**
 * Replaces all prices and opening days instead of merging, so a vehicle type left out of the form
 * loses its price. Must run inside the caller's transaction; otherwise a failure between delete
 * and insert would leave the place without them.
 */
async function writeDetails(trx: Db, placeId: number, form: PlaceForm, now: number): Promise<void> {
  await trx.deleteFrom('place_prices').where('place_id', '=', placeId).execute();
  // A form may carry no prices, and an insert without rows is not valid SQL.
  if (form.prices.length > 0) {
    await trx
      .insertInto('place_prices')
      .values(form.prices.map((price) => ({ place_id: placeId, vehicle_type: price.vehicleType, hour_ore: price.hourOre, day_ore: price.dayOre })))
      .execute();
  }
  await trx.deleteFrom('opening_days').where('place_id', '=', placeId).execute();
  await trx.insertInto('opening_days').values(form.openDays.map((open, weekday) => ({ place_id: placeId, weekday, is_open: open ? 1 : 0 }))).execute();
  void now;
}

/**
 * Shared by create and update. `active`, `created_at` and the picture columns are left out on
 * purpose of the update: saving the form neither reopens a closed place nor touches its pictures.
 */
function columns(form: PlaceForm, now: number) {
  return {
    name: form.name,
    address: form.address,
    city: form.city,
    postcode: form.postcode,
    description: form.description,
    lat: form.lat,
    lng: form.lng,
    bays: form.bays,
    open_from_hour: form.openFromHour,
    open_to_hour: form.openToHour,
    updated_at: now,
  };
}

export async function createPlace(db: Db, actor: Actor, form: PlaceForm, now: number): Promise<number> {
  return immediateTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('places')
      .values({ ...columns(form, now), active: 1, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Needs the new id, and must come before the audit entry, whose `placeView` reads these rows
    // back.
    await writeDetails(trx, id, form, now);
    await audit(trx, actor, now, 'place.create', `place:${id}`, null, await placeView(trx, id));
    return id;
  });
}

export async function updatePlace(db: Db, actor: Actor, placeId: number, form: PlaceForm, now: number): Promise<void> {
  await immediateTransaction(db, async (trx) => {
    const before = await placeView(trx, placeId);
    // Only a lower number of bays can push booked hours over the limit, so other edits skip the
    // search. Going from 10 to 8 is refused if some hour has 9 bookings, and allowed if the
    // fullest has 8.
    if (form.bays < before.bays) {
      const conflicts = await hoursOverBays(trx, placeId, form.bays, now);
      if (conflicts.length > 0) {
        // The message names at most 20 hours to stay readable; the `bays` detail carries the full
        // list. Throwing here rolls back before anything is written.
        throw invalid(`Der er booket flere end ${form.bays} pladser i disse timer: ${conflicts.slice(0, 20).join(', ')}${conflicts.length > 20 ? ' …' : ''}`, { bays: conflicts });
      }
    }
    await trx.updateTable('places').set(columns(form, now)).where('id', '=', placeId).execute();
    await writeDetails(trx, placeId, form, now);
    await audit(trx, actor, now, 'place.update', `place:${placeId}`, before, await placeView(trx, placeId));
  });
}

/** A closed place takes no new bookings and leaves the app's lists; bookings made stay. */
export async function setPlaceClosed(db: Db, actor: Actor, placeId: number, closed: boolean, now: number): Promise<void> {
  await immediateTransaction(db, async (trx) => {
    // Also stops an unknown place: `placeView` throws before the update, which would otherwise
    // match no row silently.
    const before = await placeView(trx, placeId);
    await trx.updateTable('places').set({ active: closed ? 0 : 1, updated_at: now }).where('id', '=', placeId).execute();
    await audit(trx, actor, now, closed ? 'place.close' : 'place.open', `place:${placeId}`, { closed: before.closed }, { closed });
  });
}

/** Stores the pictures in this order: the first becomes the poster. Only names the place has. */
export async function orderPictures(db: Db, actor: Actor, placeId: number, names: readonly string[], now: number, added?: string): Promise<void> {
  await immediateTransaction(db, async (trx) => {
    const before = await placeView(trx, placeId);
    const known = added === undefined ? before.pictures : [...before.pictures, added];
    // With `added`, the list sent in `names` is ignored and the new picture goes last, after the
    // pictures read in this same transaction.
    const wanted = added === undefined ? names : known;
    // The three tests together demand a pure reordering. For pictures a, b, c the list a, a, b has
    // the right length and only known names, but its set has 2 members instead of 3.
    if (wanted.length !== known.length || !wanted.every((name) => known.includes(name)) || new Set(wanted).size !== wanted.length) {
      throw invalid('Billedlisten passer ikke med stedets billeder.');
    }
    const [poster = '', ...rest] = wanted;
    await trx.updateTable('places').set({ poster_image: poster, area_images: rest.join(','), updated_at: now }).where('id', '=', placeId).execute();
    await audit(trx, actor, now, added === undefined ? 'place.pictures.order' : 'place.pictures.add', `place:${placeId}`, { pictures: before.pictures }, { pictures: wanted });
  });
}

export async function removePicture(db: Db, actor: Actor, placeId: number, name: string, now: number): Promise<void> {
  const { pictures } = await placeView(db, placeId);
  if (!pictures.includes(name)) throw notFound();
  await immediateTransaction(db, async (trx) => {
    const rest = pictures.filter((picture) => picture !== name);
    // The next picture moves up when the poster goes: a, b, c without a gives poster b and further
    // picture c. Only the place's references change here; no stored file is deleted.
    await trx.updateTable('places').set({ poster_image: rest[0] ?? '', area_images: rest.slice(1).join(','), updated_at: now }).where('id', '=', placeId).execute();
    await audit(trx, actor, now, 'place.pictures.remove', `place:${placeId}`, { pictures }, { pictures: rest });
  });
}

export interface OccupancyDay {
  date: string;
  /**
   * The place's present number of bays, the same on each day of the answer.
   */
  bays: number;
  /** Local hour → bays taken at that hour. */
  hours: { hour: string; taken: number }[];
}

/** Bays taken per hour on each day from `date` on, `days` days. */
export async function occupancy(db: Db, placeId: number, date: string, days: number, now: number, unixAt: (date: string, hour: number) => number): Promise<OccupancyDay[]> {
  const place = await placeView(db, placeId);
  const from = unixAt(date, 0);
  // One query covers the whole period. The extra day leaves room for the 25-hour day when summer
  // time ends, which would push the last hours past `days` * 24.
  const holds = await bayHolds(db, placeId, from, from + (days + 1) * 24 * HOUR);
  const result: OccupancyDay[] = [];
  for (let offset = 0; offset < days; offset += 1) {
    // Aims at midday because adding 24-hour steps to midnight drifts by an hour across a clock
    // change. After a 25-hour day, midnight plus 24 hours is 23:00 on the same date; 12 hours more
    // lands on the next date as wanted.
    const dayStart = unixAt(date, 0) + offset * 24 * HOUR + 12 * HOUR;
    const day = localDate(dayStart);
    const hours = [];
    for (let hour = place.openFromHour; hour < place.openToHour; hour += 1) {
      // Each hour is converted on its own date, so it gets that day's offset. A hold counts only
      // when its start equals this instant exactly.
      const start = unixAt(day, hour);
      hours.push({ hour: localClock(start), taken: holds.filter((hold) => hold.start === start && holdsBay(hold, now)).length });
    }
    result.push({ date: day, bays: place.bays, hours });
  }
  return result;
}
