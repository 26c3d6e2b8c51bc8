import type { LatLngBounds } from '../map/types';
import type { Place, PlaceSearchBox, PlaceSearchOptions } from './types';

export interface FakePlaceSearchBox extends PlaceSearchBox {
  readonly input: HTMLInputElement;
  readonly options: PlaceSearchOptions;
  /** The preferred bounds last set. */
  readonly bounds: LatLngBounds | null;
  readonly destroyed: boolean;
  /** The user picks: the box reports these places. */
  choose(places: Place[]): void;
}

export interface FakePlaceSearch {
  /** Stands in for the factory `loadPlaceSearch` gives. */
  readonly create: (input: HTMLInputElement, options: PlaceSearchOptions) => FakePlaceSearchBox;
  /** Every box bound, in order, the destroyed ones too. */
  readonly boxes: readonly FakePlaceSearchBox[];
  readonly current: FakePlaceSearchBox | null;
}

/** Place search boxes for handler tests: no service, the test says what the user picked. */
export function createFakePlaceSearch(): FakePlaceSearch {
  const boxes: FakePlaceSearchBox[] = [];

  const create: FakePlaceSearch['create'] = (input, options) => {
    let bounds = options.bounds ?? null;
    let destroyed = false;
    const listeners = new Set<(places: Place[]) => void>();
    const box: FakePlaceSearchBox = {
      input,
      options,
      get bounds() {
        return bounds;
      },
      get destroyed() {
        return destroyed;
      },
      setBounds(next) {
        bounds = next ? { ...next } : null;
      },
      onPlacesChanged(fn) {
        if (destroyed) return () => {};
        listeners.add(fn);
        return () => {
          listeners.delete(fn);
        };
      },
      destroy() {
        destroyed = true;
        listeners.clear();
      },
      choose(places) {
        if (destroyed) throw new Error('the place search box was destroyed');
        for (const fn of [...listeners]) fn(places);
      },
    };
    boxes.push(box);
    return box;
  };

  return {
    create,
    boxes,
    get current() {
      return boxes[boxes.length - 1] ?? null;
    },
  };
}
