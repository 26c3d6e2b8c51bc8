/**
 * The map's tile server, as the booking server names it (GET /map-tiles): one setting there
 * serves both the app and its page policy, and the native shell, which loads the app from its
 * own origin, asks the same way. Asked once per run; a failed answer is asked again next time.
 */
import type { Http } from '../platform';
import { settings } from './settings';

export interface TileSource {
  /** "https://…/{z}/{x}/{y}.png", `{s}` allowed. */
  url: string;
  attribution: string;
}

const TEMPLATE = /^https?:\/\/[^/?#\s]+\/\S*\{z\}\S*\{x\}\S*\{y\}/;

/** The answer when it names a tile address; anything else is no tile server. */
export function readTileSource(answer: unknown): TileSource | null {
  const { url, attribution } = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  if (typeof url !== 'string' || !TEMPLATE.test(url)) return null;
  return { url, attribution: typeof attribution === 'string' ? attribution : '' };
}

const asked = new WeakMap<Http, Promise<TileSource | null>>();

/** The tile server, or null (the map then shows a plain ground with its markers). */
export function mapTiles(http: Http, address: string = settings.map_tiles_url): Promise<TileSource | null> {
  const known = asked.get(http);
  if (known) return known;
  const answer = http(address, { method: 'GET', headers: { Accept: 'application/json' } })
    .then(async (response) => (response.ok ? readTileSource(await response.json()) : null))
    .catch(() => null)
    .then((source) => {
      if (source === null) asked.delete(http);
      return source;
    });
  asked.set(http, answer);
  return answer;
}
