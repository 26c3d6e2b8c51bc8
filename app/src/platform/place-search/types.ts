import type { Clock } from '../clock';
import type { Http } from '../device';
import type { LatLng, LatLngBounds } from '../map/types';
import type { Disposer } from '../run';

export const placeIcon = 'img/place_search.png';

/** One place the search service found. */
export interface Place {
  /** Short name, used as the marker's title. */
  name: string;
  /** The full text the service gives, shown in the suggestion list. */
  label: string;
  location?: LatLng;
  viewport?: LatLngBounds;
  icon: typeof placeIcon;
}

export interface PlaceSearchOptions {
  /** The search service's address; "?q=…&format=json&limit=5" is added to it. */
  searchUrl: string;
  /** The platform's fetch. */
  http: Http;
  /** Runs the typing pause; the window's timers unless a test clock is given. */
  timers?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  bounds?: LatLngBounds | null;
}

export interface PlaceSearchBox {
  /** The box the service should prefer (the map's visible bounds); null for none. */
  setBounds(bounds: LatLngBounds | null): void;
  /**
   * A pick: the chosen suggestion, or on Enter without one every place found for the text
   * (possibly none).
   */
  onPlacesChanged(fn: (places: Place[]) => void): Disposer;
  /** Unbinds the field and removes the suggestion list. */
  destroy(): void;
}

export type PlaceSearchFactory = (input: HTMLInputElement, options: PlaceSearchOptions) => PlaceSearchBox;

/** Fetches the place search's code on first use. */
export type PlaceSearchLoader = () => Promise<PlaceSearchFactory>;
