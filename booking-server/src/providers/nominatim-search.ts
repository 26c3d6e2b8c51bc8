/**
 * Place search through a Nominatim-compatible service (one we run or contract): Danish places,
 * names in Danish. Its usage policy asks for three things, kept here for every process at once:
 * a User-Agent naming us and a contact address, answers reused rather than asked again (a day, in
 * the database), and no more requests than its limit (counted in the database too).
 */
import type { Clock } from '../clock.js';
import type { NominatimSettings } from '../config.js';
import type { Db } from '../db/database.js';
import { ALL, DAY, recordEvent, secondsUntilAllowed } from '../limits/counter.js';
import { ProviderUnavailable, type PlaceHit, type PlaceQuery, type PlaceSearchProvider, type ViewBox } from './types.js';

export type PlaceSearchAnswersTable = {
  /** The query as asked (text folded, limit, rounded view box), as JSON. */
  query_key: string;
  /** The hits as JSON. */
  answer: string;
  fetched_at: number;
};

type NominatimTables = { place_search_answers: PlaceSearchAnswersTable };

/** A search waits this long at most for its turn under the service's limit; then it is refused. */
export const MAX_HOLD_SECONDS = 2;
const TIMEOUT_MS = 5000;

export interface NominatimOptions {
  settings: NominatimSettings;
  db: Db;
  clock: Clock;
  fetch?: typeof fetch;
  /** How a search waits for its turn; tests move their clock instead. */
  sleep?: (seconds: number) => Promise<void>;
}

const realSleep = (seconds: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, seconds * 1000));

/** Two decimals (about a kilometre): a map moved a little asks the same question. */
const rounded = (value: number): number => Math.round(value * 100) / 100;

function viewBoxParam(box: ViewBox): string {
  return [box.west, box.north, box.east, box.south].map(rounded).join(',');
}

function searchAddress(base: string, { text, limit, viewBox }: PlaceQuery): string {
  const params = new URLSearchParams({
    q: text,
    format: 'jsonv2',
    countrycodes: 'dk',
    'accept-language': 'da',
    limit: String(limit),
    addressdetails: '0',
  });
  if (viewBox) params.set('viewbox', viewBoxParam(viewBox));
  return `${base}/search?${params.toString()}`;
}

function queryKey({ text, limit, viewBox }: PlaceQuery): string {
  return JSON.stringify([text.trim().toLowerCase().replace(/\s+/g, ' '), limit, viewBox ? viewBoxParam(viewBox) : null]);
}

const decimal = (value: unknown): number | undefined => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : undefined;
};

/** One jsonv2 record as our hit; undefined for a record without a readable position. */
export function placeHit(record: unknown): PlaceHit | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const r = record as Record<string, unknown>;
  const lat = decimal(r.lat);
  const lon = decimal(r.lon);
  const displayName = typeof r.display_name === 'string' ? r.display_name : '';
  if (lat === undefined || lon === undefined || displayName === '') return undefined;
  const box = Array.isArray(r.boundingbox) ? r.boundingbox.map(decimal) : [];
  const [south, north, west, east] = box;
  const boundingBox: PlaceHit['boundingBox'] =
    box.length === 4 && south !== undefined && north !== undefined && west !== undefined && east !== undefined
      ? [south, north, west, east]
      : [lat, lat, lon, lon];
  // An address has no name of its own: its first part is what a person calls it.
  const name = typeof r.name === 'string' && r.name !== '' ? r.name : (displayName.split(',')[0] ?? '').trim();
  return { name, displayName, lat, lon, boundingBox, type: typeof r.type === 'string' ? r.type : '' };
}

export function nominatimSearch(options: NominatimOptions): PlaceSearchProvider {
  const { settings, db, clock } = options;
  const fetchFn = options.fetch ?? globalThis.fetch;
  const sleep = options.sleep ?? realSleep;
  const answers = db.withTables<NominatimTables>();
  const window = { max: settings.requestsPerSecond, seconds: 1 };
  const userAgent = `Tarnivo/1.0 (parkering i Danmark; ${settings.contact})`;

  /** Takes one of the service's requests, over all processes, or waits for one (a little). */
  async function takeTurn(): Promise<void> {
    let waited = 0;
    for (;;) {
      const wait = await db.transaction().execute(async (trx) => {
        const now = clock();
        const seconds = await secondsUntilAllowed(trx, 'place_search', ALL, window, now);
        if (seconds === 0) await recordEvent(trx, 'place_search', ALL, now);
        return seconds;
      });
      if (wait === 0) return;
      if (waited + wait > MAX_HOLD_SECONDS) throw new ProviderUnavailable('the place search service is at its request limit');
      await sleep(wait);
      waited += wait;
    }
  }

  async function ask(query: PlaceQuery): Promise<PlaceHit[]> {
    await takeTurn();
    let response: Response;
    try {
      response = await fetchFn(searchAddress(settings.url, query), {
        headers: { 'user-agent': userAgent, accept: 'application/json' },
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch {
      throw new ProviderUnavailable('the place search service could not be reached');
    }
    if (response.status === 429) throw new ProviderUnavailable('the place search service refused: too many requests (429)');
    if (!response.ok) throw new ProviderUnavailable(`the place search service answered ${response.status}`);
    const body: unknown = await response.json().catch(() => undefined);
    if (!Array.isArray(body)) throw new ProviderUnavailable('the place search service gave no list of places');
    return body.map(placeHit).filter((hit): hit is PlaceHit => hit !== undefined).slice(0, query.limit);
  }

  return {
    async search(query) {
      if (query.text.trim() === '' || query.limit < 1) return [];
      const key = queryKey(query);
      const now = clock();
      const kept = await answers
        .selectFrom('place_search_answers')
        .select('answer')
        .where('query_key', '=', key)
        .where('fetched_at', '>', now - DAY)
        .executeTakeFirst();
      if (kept) return JSON.parse(kept.answer) as PlaceHit[];

      const hits = await ask(query);
      await answers.deleteFrom('place_search_answers').where('fetched_at', '<=', now - DAY).execute();
      await answers
        .insertInto('place_search_answers')
        .values({ query_key: key, answer: JSON.stringify(hits), fetched_at: now })
        .onConflict((conflict) => conflict.column('query_key').doUpdateSet({ answer: JSON.stringify(hits), fetched_at: now }))
        .execute();
      return hits;
    },
    // One real search, past the kept answers.
    async check() {
      await ask({ text: 'København', limit: 1 });
    },
  };
}
