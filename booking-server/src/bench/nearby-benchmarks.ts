/**
 * The nearby search under load:
 *  - at scale: median time per search with 1,000,000 places against 10,000, measured in-process
 *    through the call (body read, handler, answer serialised), without HTTP;
 *  - throughput: requests per second of a search answering ~30 places against the trivial call,
 *    both through the whole server on loopback.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pino from 'pino';
import { callContext } from '../calls/context.js';
import { readBody } from '../calls/readers.js';
import { searchCalls } from '../calls/search.js';
import { loadConfig, type Config } from '../config.js';
import { envelopeJson, success } from '../http/envelope.js';
import { nearbySearchOf } from '../search/connection.js';
import { searchRadiusKm, type Point } from '../search/geometry.js';
import { buildServer } from '../server.js';
import { createServices, type Services } from '../services.js';
import { buildPlacesDatabase, NEIGHBOURHOOD, NEIGHBOURHOOD_PLACES, pointIn, randomStream } from './nearby-data.js';
import { loadInTurn, median, ratioOf, type Benchmark } from './load.js';

export const BIG = 1_000_000;
const QUERY_POINTS = 200;
const ROUNDS = 5;

const SCALE_TARGET = 1.5;
const THROUGHPUT_TARGET = 0.4;

function benchConfig(dataDir: string): Config {
  return loadConfig({ PORT: '0', LOG_LEVEL: 'warn', TARNIVO_DATA_DIR: dataDir, TARNIVO_APP_DIR: join(dataDir, 'no-app') });
}

/** A data folder whose database holds `total` places; removed by the returned function. */
async function placesFolder(total: number): Promise<{ dir: string; services: Services; remove(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnivo-bench-'));
  await buildPlacesDatabase(join(dir, 'tarnivo.sqlite'), total);
  const services = createServices(benchConfig(dir));
  return {
    dir,
    services,
    async remove() {
      await services.db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Search positions inside the neighbourhood, at least 5 km from its edge. */
function queryPoints(): Point[] {
  const random = randomStream(1309);
  const inner = { south: NEIGHBOURHOOD.south + 0.1, north: NEIGHBOURHOOD.north - 0.1, west: NEIGHBOURHOOD.west + 0.1, east: NEIGHBOURHOOD.east - 0.1 };
  return Array.from({ length: QUERY_POINTS }, () => pointIn(inner, random));
}

function searchBody(point: Point): Record<string, unknown> {
  return { lat: String(point.lat), long: String(point.lng), zoom_level: 13 };
}

const silentLog = pino({ level: 'silent' });

/** One search as the endpoint runs it, minus HTTP: read the body, run the handler, serialise the answer. */
async function timedSearch(services: Services, body: Record<string, unknown>): Promise<{ ms: number; places: number }> {
  const call = searchCalls.nearby_parking!;
  const start = process.hrtime.bigint();
  const data = await call.handler(readBody(call.body, body), callContext(services, { lang: 'da', clientAddress: '127.0.0.1', body, log: silentLog }));
  const text = envelopeJson(success(data));
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const answer = JSON.parse(text) as { data: { user_data: unknown[] } };
  return { ms, places: answer.data.user_data.length };
}

/**
 * Times the same searches on a database of 10,000 places and one of 1,000,000 and prints both
 * medians, their ratio, the target and whether it was met.
 */
export async function compareAtScale(small: Services, big: Services): Promise<void> {
  const points = queryPoints();
  const times = { small: [] as number[], big: [] as number[] };
  const answered = { small: 0, big: 0 };
  // A first pass warms both up; the rounds then alternate, so both share the machine's moods.
  for (const point of points) {
    await timedSearch(small, searchBody(point));
    await timedSearch(big, searchBody(point));
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, services] of [['small', small], ['big', big]] as const) {
      for (const point of points) {
        const { ms, places } = await timedSearch(services, searchBody(point));
        times[name].push(ms);
        if (round === 0) answered[name] += places;
      }
    }
  }
  if (answered.small !== answered.big) throw new Error(`the two databases answered ${answered.small} and ${answered.big} places`);
  const smallMs = median(times.small);
  const bigMs = median(times.big);
  const ratio = bigMs / smallMs;
  console.log(`  ${points.length} positions × ${ROUNDS} rounds at zoom 13 (${searchRadiusKm(13)} km), ${(answered.small / points.length).toFixed(1)} places per answer on average`);
  console.log(`  10,000 places      median ${(smallMs * 1000).toFixed(0)} µs per search`);
  console.log(`  1,000,000 places   median ${(bigMs * 1000).toFixed(0)} µs per search`);
  console.log(`  ratio: ${ratio.toFixed(2)}× (target: at most ${SCALE_TARGET}×) ${ratio <= SCALE_TARGET ? 'met' : 'MISSED'}`);
}

export const nearbyAtScale: Benchmark = {
  name: 'nearby_parking with 1,000,000 places against 10,000',
  async run() {
    console.log(`\n${this.name} (in-process through the call: body read, handler, answer serialised; no HTTP)`);
    const started = Date.now();
    const small = await placesFolder(NEIGHBOURHOOD_PLACES);
    const big = await placesFolder(BIG);
    console.log(`  databases built in ${((Date.now() - started) / 1000).toFixed(1)} s: the same ${NEIGHBOURHOOD_PLACES.toLocaleString('en')} places around the searches in both, the other ${(BIG - NEIGHBOURHOOD_PLACES).toLocaleString('en')} spread over Europe`);
    try {
      await compareAtScale(small.services, big.services);
    } finally {
      await Promise.all([small.remove(), big.remove()]);
    }
    return [];
  },
};


/** The search position whose answer is closest to 30 places. */
async function positionAnswering(services: Services, wanted: number): Promise<{ point: Point; places: number }> {
  let best = { point: NEIGHBOURHOOD_CENTRE, places: -1 };
  for (const point of queryPoints()) {
    const places = (await nearbySearchOf(services.db).nearest(point, searchRadiusKm(13))).length;
    if (Math.abs(places - wanted) < Math.abs(best.places - wanted)) best = { point, places };
  }
  return best;
}

const NEIGHBOURHOOD_CENTRE: Point = { lat: (NEIGHBOURHOOD.south + NEIGHBOURHOOD.north) / 2, lng: (NEIGHBOURHOOD.west + NEIGHBOURHOOD.east) / 2 };

export const nearbyThroughput: Benchmark = {
  name: 'nearby_parking through /api against server_time',
  async run() {
    const folder = await placesFolder(NEIGHBOURHOOD_PLACES);
    const server = await buildServer(folder.services.config, { services: folder.services });
    try {
      const { point, places } = await positionAnswering(folder.services, 30);
      const url = await server.listen({ port: 0, host: '127.0.0.1' });
      // One after the other, so the two never share the machine.
      return await loadInTurn([
        { name: `nearby (${places} places)`, url: `${url}/api?lang=da&call_type=nearby_parking`, body: JSON.stringify(searchBody(point)) },
        { name: 'server_time', url: `${url}/api?lang=da&call_type=server_time`, body: '{}' },
      ]);
    } finally {
      // Closing the server closes the database too.
      await server.close();
      rmSync(folder.dir, { recursive: true, force: true });
    }
  },
  verdict(loads) {
    const [search, trivial] = loads;
    if (!search || !trivial) return 'no figures';
    const ratio = ratioOf(search, trivial);
    return `target: at least ${THROUGHPUT_TARGET * 100}% of the trivial call: ${(ratio * 100).toFixed(0)}% ${ratio >= THROUGHPUT_TARGET ? 'met' : 'MISSED'}`;
  },
};
