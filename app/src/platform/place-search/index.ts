export { createFakePlaceSearch, type FakePlaceSearch, type FakePlaceSearchBox } from './fake';
export { parseGeocoderAnswer } from './geocoder';
export { createPlaceSearch } from './place-search';
export { placeIcon, type Place, type PlaceSearchBox, type PlaceSearchFactory, type PlaceSearchOptions } from './types';
