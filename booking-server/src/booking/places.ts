/** A parking place as booking needs it: its bays, price plan and opening hours. */
import type { Db } from '../db/database.js';
import type { Place } from '../db/schema.js';
import type { PricePlan } from '../domain/price-plan.js';
import type { OpeningHours } from '../domain/slots.js';
import { CallError } from '../errors/index.js';

export interface BookablePlace {
  place: Place;
  plan: PricePlan;
  hours: OpeningHours;
}

/** The active place with its plan and hours; BOOKING_PLACE_NOT_FOUND for any other id. */
export async function bookablePlace(db: Db, placeId: number): Promise<BookablePlace> {
  const place = await db.selectFrom('places').selectAll().where('id', '=', placeId).where('active', '=', 1).executeTakeFirst();
  if (place === undefined) throw new CallError('BOOKING_PLACE_NOT_FOUND');
  const [prices, closed] = await Promise.all([
    db.selectFrom('place_prices').select(['vehicle_type', 'hour_ore', 'day_ore']).where('place_id', '=', placeId).execute(),
    db.selectFrom('opening_days').select('weekday').where('place_id', '=', placeId).where('is_open', '=', 0).execute(),
  ]);
  const plan: PricePlan = {};
  for (const price of prices) plan[price.vehicle_type] = { hourlyOre: price.hour_ore, dailyOre: price.day_ore };
  return {
    place,
    plan,
    hours: { openHour: place.open_from_hour, closeHour: place.open_to_hour, closedWeekdays: closed.map((day) => day.weekday) },
  };
}
