/** The map's tile server: the app fetches the tiles itself; the server only names it and checks it. */
import type { Checkable } from './types.js';

const TIMEOUT_MS = 5000;

/** The address of one tile; `{s}` (several servers) becomes the first, "a". */
export function tileAddress(template: string, z: number, x: number, y: number): string {
  return template.replace('{s}', 'a').replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

/** Checks that the server hands out the first tile, the whole world at zoom 0. */
export function tileServer(template: string, fetchFn: typeof fetch = globalThis.fetch): Required<Checkable> {
  return {
    async check() {
      let response: Response;
      try {
        response = await fetchFn(tileAddress(template, 0, 0, 0), {
          headers: { 'user-agent': 'Tarnivo/1.0 (check-providers)' },
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
      } catch {
        throw new Error('the tile server could not be reached');
      }
      if (!response.ok) throw new Error(`the tile server answered ${response.status} for the tile 0/0/0`);
      const type = response.headers.get('content-type') ?? '';
      if (!type.startsWith('image/')) throw new Error(`the tile server answered ${type || 'no type'} instead of a picture`);
    },
  };
}
