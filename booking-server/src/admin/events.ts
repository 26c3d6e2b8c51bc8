/** The back office's list of events and the reading of an event form into the office's input. */
import type { Db } from '../db/database.js';
import { unixAt } from '../domain/time.js';
import type { EventChange, EventInput } from '../office/events.js';
import { invalid } from './errors.js';

export interface EventRow {
  id: number;
  title: string;
  placeId: number;
  placeName: string;
  startsAt: number;
  endsAt: number;
  baysReserved: number;
  guests: number;
  /** When it was called off; null while it stands. */
  cancelledAt: number | null;
}

/** Events not yet ended at the places in `scope` (undefined: all), soonest first. */
export async function listEvents(db: Db, scope: number[] | undefined, now: number): Promise<EventRow[]> {
  if (scope !== undefined && scope.length === 0) return [];
  let query = db
    .selectFrom('events as e')
    .innerJoin('places as p', 'p.id', 'e.place_id')
    .select((eb) => [
      'e.id',
      'e.title',
      'e.place_id as placeId',
      'p.name as placeName',
      'e.starts_at as startsAt',
      'e.ends_at as endsAt',
      'e.bays_reserved as baysReserved',
      'e.cancelled_at as cancelledAt',
      eb.selectFrom('invitations as i').select((sub) => sub.fn.countAll<number>().as('n')).whereRef('i.event_id', '=', 'e.id').as('guests'),
    ])
    .where('e.ends_at', '>', now)
    .orderBy('e.starts_at')
    .orderBy('e.id');
  if (scope !== undefined) query = query.where('e.place_id', 'in', scope);
  const rows = await query.execute();
  return rows.map((row) => ({ ...row, guests: Number(row.guests ?? 0) }));
}

const CLOCK = /^([01]\d|2[0-4]):([0-5]\d)$/;

/** "yyyy-mm-dd" and "HH:MM" (Copenhagen time) as Unix seconds. */
function localTimeOf(date: string, clock: string): number {
  const match = CLOCK.exec(clock);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || match === null || (match[1] === '24' && match[2] !== '00')) throw invalid('Vælg dato og tidspunkter.');
  return unixAt(date, Number(match[1])) + Number(match[2]) * 60;
}

/** The page's form `{placeId, title, date, from, to, baysReserved}`; the office function checks the rest. */
export function readEventForm(body: Record<string, unknown>): EventInput {
  const text = (name: string): string => (typeof body[name] === 'string' ? (body[name] as string) : '');
  const placeId = Number(body.placeId);
  if (!Number.isSafeInteger(placeId) || placeId < 1) throw invalid('Vælg et sted.');
  const { title, baysReserved } = readEventChange(body);
  return { placeId, title, startsAt: localTimeOf(text('date'), text('from')), endsAt: localTimeOf(text('date'), text('to')), baysReserved };
}

/** The page's form `{title, baysReserved}` for a change of an event. */
export function readEventChange(body: Record<string, unknown>): EventChange {
  const title = typeof body.title === 'string' ? body.title : '';
  const bays = typeof body.baysReserved === 'number' ? body.baysReserved : Number(String(body.baysReserved ?? '').trim() || Number.NaN);
  return { title, baysReserved: bays };
}
