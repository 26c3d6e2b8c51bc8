/*
 * Runs the place search end to end: a test server is pointed at a local Nominatim peer, and the
 * cases compare what the app gets back with what the peer was asked. One peer, one server and one
 * clock serve the whole file, so beforeEach empties the peer's request list and the table of kept
 * answers before each case. The cases on the request limit and on the check skip HTTP and build
 * their providers directly on the server's database and clock. That lets two providers share one
 * limit as two processes would.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { GeocoderPlace } from '../src/http/geo-routes.js';
import { DAY } from '../src/limits/counter.js';
import { nominatimSearch, type PlaceSearchAnswersTable } from '../src/providers/nominatim-search.js';
import { ProviderUnavailable } from '../src/providers/types.js';
import { startTestServer, type TestServer } from './helpers.js';
import { startNominatimPeer, type NominatimPeer } from './peers/nominatim.js';

let peer: NominatimPeer;
let server: TestServer;
beforeAll(async () => {
  // The peer has to be up first: its origin goes into the server's settings.
  peer = await startNominatimPeer();
  server = await startTestServer({
    env: { TARNIVO_PLACE_SEARCH: 'nominatim', TARNIVO_NOMINATIM_URL: `${peer.origin}/`, TARNIVO_NOMINATIM_CONTACT: 'drift@tarnivo.test',
      // The limit has its own cases below, with a clock of their own.
      TARNIVO_NOMINATIM_PER_SECOND: '1000' },
  });
});
afterAll(async () => {
  await server.close();
  await peer.close();
});
beforeEach(async () => {
  // Emptied in place, so the cases below can count from zero.
  peer.requests.length = 0;
  // Several cases search for the same text; an answer kept by an earlier one would be served
  // without a request and upset the counts.
  await server.db.withTables<{ place_search_answers: PlaceSearchAnswersTable }>().deleteFrom('place_search_answers').execute();
  // The clock only moves forward. Ten seconds put the request turns taken by the case before into
  // the past.
  server.clock.advance(10);
});

/**
 * Hands back the raw response, so that the failure cases can look at the status. The query is
 * spread last and could override the format.
 */
async function search(query: Record<string, string>): Promise<Response> {
  return server.get(`/geocode/search?${new URLSearchParams({ format: 'json', ...query }).toString()}`);
}

/**
 * For searches that must succeed: a refusal fails here on its status, not later on the shape of
 * the body.
 */
async function places(query: Record<string, string>): Promise<GeocoderPlace[]> {
  const response = await search(query);
  expect(response.status).toBe(200);
  return (await response.json()) as GeocoderPlace[];
}

describe('the peer of the Nominatim search', () => {
  // Each row spoils one thing in an otherwise good request, so the status can only come from that
  // one thing.
  it.each([
    ['no User-Agent', { q: 'Aarhus', format: 'jsonv2' }, {}, 403],
    ['no q', { format: 'jsonv2' }, { 'user-agent': 'test' }, 400],
    ['no format', { q: 'Aarhus' }, { 'user-agent': 'test' }, 400],
    ['a format it does not speak', { q: 'Aarhus', format: 'csv' }, { 'user-agent': 'test' }, 400],
  ])('refuses a search with %s', async (_case, query, headers, status) => {
    // fetch always sends a User-Agent of its own; an empty one is sent as none.
    const response = await fetch(`${peer.origin}/search?${new URLSearchParams(query).toString()}`, { headers: { 'user-agent': '', ...headers } });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error: { code: status } });
  });
});

describe('place search through a Nominatim-compatible service', () => {
  it('asks for Danish places in Danish, naming us and our contact', async () => {
    // Only the text, the limit and the viewbox come from the app; the other parameters expected
    // below are added on the way.
    await places({ q: 'Aarhus', limit: '3', viewbox: '10.1,56.2,10.3,56.1' });
    expect(peer.requests).toHaveLength(1);
    const [request] = peer.requests;
    // The peer's origin serves as the base, since a recorded URL may be a bare path.
    const asked = new URL(request?.url ?? '', peer.origin);
    expect(asked.pathname).toBe('/search');
    // Compares the whole set of parameters, so one more or one fewer fails. The app's own
    // format=json must have become jsonv2.
    expect(Object.fromEntries(asked.searchParams)).toEqual({
      q: 'Aarhus',
      format: 'jsonv2',
      countrycodes: 'dk',
      'accept-language': 'da',
      limit: '3',
      addressdetails: '0',
      viewbox: '10.1,56.2,10.3,56.1',
    });
    expect(request?.headers['user-agent']).toMatch(/^Tarnivo\/.*drift@tarnivo\.test/);
  });

  it('answers in the form of the gazetteer, an address named by its first part', async () => {
    expect(await places({ q: 'aarhus', limit: '1' })).toEqual([
      {
        display_name: 'Aarhus, Aarhus Kommune, Region Midtjylland, Danmark',
        name: 'Aarhus',
        lat: '56.1496278',
        lon: '10.2134046',
        boundingbox: ['55.9904', '56.3204', '9.9991', '10.4095'],
        type: 'city',
      },
    ]);
    // The name is the display name up to its first comma: "Vestergade 3, Odense C, ..." gives
    // "Vestergade 3".
    const [address] = await places({ q: 'Vestergade 3' });
    expect(address).toMatchObject({ name: 'Vestergade 3', display_name: 'Vestergade 3, Odense C, Odense Kommune, Danmark', type: 'house' });
  });

  it('asks nothing for an empty text', async () => {
    // Spaces alone count as empty: the answer is a normal 200 with an empty list, not an error.
    expect(await places({ q: '  ' })).toEqual([]);
    expect(peer.requests).toHaveLength(0);
  });

  it('asks once a day for the same text, whatever its case and spaces', async () => {
    const first = await places({ q: 'København', limit: '2' });
    expect(first.map((place) => place.name)).toEqual(['København']);
    // Twenty seconds short of a day after the first search, so the kept answer still holds.
    server.clock.advance(DAY - 20);
    expect(await places({ q: '  københavn ', limit: '2' })).toEqual(first);
    expect(peer.requests).toHaveLength(1);
    // Now DAY + 10 seconds after the first search: the kept answer is too old and the service is
    // asked again.
    server.clock.advance(30);
    expect(await places({ q: 'København', limit: '2' })).toEqual(first);
    expect(peer.requests).toHaveLength(2);
  });

  it.each([429, 500, 503])('answers the app a clear 503 when the service answers %i, and keeps no answer', async (status) => {
    // Makes just the next request fail, so the second search below meets a working service.
    peer.failNext(status);
    const refused = await search({ q: 'Aarhus H' });
    expect(refused.status).toBe(503);
    // The service's own status must appear in the text, although the app always gets 503 here.
    expect(await refused.json()).toEqual({ error: expect.stringContaining(String(status)) as string });
    server.clock.advance(1);
    expect((await places({ q: 'Aarhus H' })).map((place) => place.name)).toEqual(['Aarhus H']);
    // One failed request and one good one. Had the failure been kept as an answer, the second
    // search would not have reached the peer.
    expect(peer.requests).toHaveLength(2);
  });
});

describe("the service's request limit", () => {
  // Two providers on one database: two server processes.
  const processes = (perSecond: number, sleep: (seconds: number) => Promise<void>) =>
    [1, 2].map(() =>
      nominatimSearch({
        settings: { url: peer.origin, contact: 'drift@tarnivo.test', requestsPerSecond: perSecond },
        db: server.db,
        clock: server.clock.now,
        sleep,
      }),
    );

  it('holds a search across processes until its turn', async () => {
    const slept: number[] = [];
    // This sleep moves the clock by the time asked for, so a wait really ends without the test
    // waiting.
    const [one, two] = processes(1, async (seconds) => {
      slept.push(seconds);
      server.clock.advance(seconds);
    });
    const started = server.clock.now();
    // The first search takes the turn at the start. At one per second the next turn is a second
    // later, so the second provider sleeps once, for 1.
    await one?.search({ text: 'Aarhus', limit: 1 });
    await two?.search({ text: 'Aarhus H', limit: 1 });
    expect(slept).toEqual([1]);
    expect(server.clock.now()).toBe(started + 1);
    expect(peer.requests).toHaveLength(2);
  });

  it('lets as many through in a second as the setting says', async () => {
    const slept: number[] = [];
    const [one, two] = processes(2, async (seconds) => {
      slept.push(seconds);
    });
    // With two per second both searches fit into the same instant, so neither sleeps although the
    // clock does not move.
    await one?.search({ text: 'Aarhus', limit: 2 });
    await two?.search({ text: 'Aarhus H', limit: 2 });
    expect(slept).toEqual([]);
    expect(peer.requests).toHaveLength(2);
  });

  it('refuses a search that would wait too long, without asking the service', async () => {
    // The clock stands still: other searches keep taking every turn.
    const [one, two] = processes(1, async () => {});
    // This takes the only turn of the current second. The other provider's sleep returns with the
    // clock unmoved, so its turn never comes; it has to give up with an error instead of waiting
    // for ever.
    await one?.search({ text: 'København', limit: 3 });
    await expect(two?.search({ text: 'Aarhus', limit: 3 })).rejects.toThrow(ProviderUnavailable);
    expect(peer.requests).toHaveLength(1);
  });
});

describe('the check of the place search', () => {
  it('makes one real search, past the kept answers', async () => {
    const [provider] = [nominatimSearch({ settings: { url: peer.origin, contact: 'x@tarnivo.test', requestsPerSecond: 5 }, db: server.db, clock: server.clock.now })];
    // Two checks give two requests, so a check neither reads a kept answer nor is satisfied by the
    // one before. Five per second leaves room for all three checks at one clock time.
    await provider?.check?.();
    await provider?.check?.();
    expect(peer.requests).toHaveLength(2);
    peer.failNext(500);
    await expect(provider?.check?.()).rejects.toThrow('answered 500');
  });
});
