export { createFakePlaceSearch, type FakePlaceSearch, type FakePlaceSearchBox } from './fake';
export { loadPlaceSearch } from './load';
export { placeIcon, type Place, type PlaceSearchBox, type PlaceSearchFactory, type PlaceSearchLoader, type PlaceSearchOptions } from './types';
