/**
 * The development stand-in for place search: a gazetteer of Danish places kept beside this file.
 * Names are matched without regard to case or accents, with the Danish spellings folded together
 * ("Århus" finds Aarhus, "koge" finds Køge); the best matches come first.
 */
import entries from './gazetteer.json' with { type: 'json' };
import type { PlaceHit, PlaceQuery, PlaceSearchProvider, ViewBox } from './types.js';

interface GazetteerEntry {
  name: string;
  display_name: string;
  lat: number;
  lon: number;
  /** [south, north, west, east] */
  boundingbox: number[];
  type: string;
}

/**
 * A text in the form names are compared in: lower case, accents dropped, "æ" as "ae", and "ø"/"oe"
 * and "å"/"aa" each folded into one letter, so the old and the new spellings meet.
 */
function foldName(text: string): string {
  return text
    .toLowerCase()
    .replace(/æ/g, 'ae')
    .replace(/ø/g, 'o')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/aa/g, 'a')
    .replace(/oe/g, 'o')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

interface Indexed {
  hit: PlaceHit;
  name: string;
  words: readonly string[];
}

/** How well an entry matches: 0 the exact name, 1 the start of the name, 2 the start of its words. */
function matchRank(entry: Indexed, query: string, queryWords: readonly string[]): number | undefined {
  if (entry.name === query) return 0;
  if (entry.name.startsWith(query)) return 1;
  if (queryWords.every((word) => entry.words.some((candidate) => candidate.startsWith(word)))) return 2;
  return undefined;
}

function inside(hit: PlaceHit, box: ViewBox): boolean {
  // A view box may come with its corners either way round.
  const [south, north] = box.south <= box.north ? [box.south, box.north] : [box.north, box.south];
  const [west, east] = box.west <= box.east ? [box.west, box.east] : [box.east, box.west];
  return hit.lat >= south && hit.lat <= north && hit.lon >= west && hit.lon <= east;
}

function indexEntry(entry: GazetteerEntry): Indexed {
  const [south, north, west, east] = entry.boundingbox;
  if (south === undefined || north === undefined || west === undefined || east === undefined) {
    throw new Error(`gazetteer entry "${entry.name}" needs a bounding box of four numbers`);
  }
  const hit: PlaceHit = {
    name: entry.name,
    displayName: entry.display_name,
    lat: entry.lat,
    lon: entry.lon,
    boundingBox: [south, north, west, east],
    type: entry.type,
  };
  const words = new Set(`${foldName(entry.name)} ${foldName(entry.display_name)}`.split(' '));
  return { hit, name: foldName(entry.name), words: [...words] };
}

/** Searches the given entries; the gazetteer's own order (largest places first) breaks ties. */
export function gazetteerSearch(gazetteer: readonly GazetteerEntry[] = entries): PlaceSearchProvider {
  const indexed = gazetteer.map(indexEntry);
  return {
    async search({ text, limit, viewBox }: PlaceQuery): Promise<PlaceHit[]> {
      const query = foldName(text);
      if (query === '' || limit < 1) return [];
      const queryWords = query.split(' ');
      const matches: { hit: PlaceHit; key: [number, number, number] }[] = [];
      indexed.forEach((entry, order) => {
        const rank = matchRank(entry, query, queryWords);
        if (rank === undefined) return;
        const outside = viewBox !== undefined && !inside(entry.hit, viewBox) ? 1 : 0;
        matches.push({ hit: entry.hit, key: [outside, rank, order] });
      });
      matches.sort((a, b) => a.key[0] - b.key[0] || a.key[1] - b.key[1] || a.key[2] - b.key[2]);
      return matches.slice(0, limit).map(({ hit }) => hit);
    },
  };
}
