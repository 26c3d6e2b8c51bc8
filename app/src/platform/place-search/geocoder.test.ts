import { describe, expect, it } from 'vitest';
import { geocoderAddress, parseGeocoderAnswer } from './geocoder';

const aarhus = {
  display_name: 'Aarhus, Aarhus Kommune, Region Midtjylland, Danmark',
  name: 'Aarhus',
  lat: '56.1496278',
  lon: '10.2134046',
  boundingbox: ['56.0077', '56.3096', '9.9936', '10.4206'],
};

describe('reading the search service answer', () => {
  it('turns text coordinates into numbers and the box from south, north, west, east', () => {
    expect(parseGeocoderAnswer([aarhus])).toEqual([
      {
        name: 'Aarhus',
        label: 'Aarhus, Aarhus Kommune, Region Midtjylland, Danmark',
        location: { lat: 56.1496278, lng: 10.2134046 },
        viewport: { south: 56.0077, north: 56.3096, west: 9.9936, east: 10.4206 },
        icon: 'img/place_search.png',
      },
    ]);
  });

  it.each([
    ['empty coordinates (not the point 0,0)', { lat: '', lon: '' }],
    ['unreadable coordinates', { lat: 'nord', lon: '10.2' }],
    ['a latitude off the globe', { lat: '156.1', lon: '10.2' }],
    ['missing coordinates', { lat: undefined, lon: undefined }],
  ])('gives no location for %s', (_, fields) => {
    const [place] = parseGeocoderAnswer([{ ...aarhus, ...fields }]);
    expect(place?.name).toBe('Aarhus');
    expect(place?.location).toBeUndefined();
  });

  it.each([
    ['three edges', ['56.0', '56.3', '9.9']],
    ['an unreadable edge', ['56.0', '56.3', 'vest', '10.4']],
    ['south above north', ['56.3', '56.0', '9.9', '10.4']],
    ['no box at all', undefined],
  ])('gives no viewport for %s, but keeps the location', (_, boundingbox) => {
    const [place] = parseGeocoderAnswer([{ ...aarhus, boundingbox }]);
    expect(place?.viewport).toBeUndefined();
    expect(place?.location).toEqual({ lat: 56.1496278, lng: 10.2134046 });
  });

  it('names a place after the first part of its full text when the service gives no name', () => {
    const [place] = parseGeocoderAnswer([{ ...aarhus, name: '' }, { ...aarhus, name: undefined }]);
    expect(place?.name).toBe('Aarhus');
    expect(parseGeocoderAnswer([{ ...aarhus, display_name: 'Banegårdspladsen 1, 8000 Aarhus C', name: undefined }])[0]?.name).toBe(
      'Banegårdspladsen 1',
    );
  });

  it.each([
    ['an object', { error: 'Unable to geocode' }],
    ['null', null],
    ['text', 'fejl'],
  ])('finds nothing in %s', (_, answer) => {
    expect(parseGeocoderAnswer(answer)).toEqual([]);
  });

  it('skips entries without any name and keeps at most five', () => {
    const answer = [null, 7, { lat: '1', lon: '2' }, ...Array.from({ length: 7 }, (_, i) => ({ ...aarhus, name: `Sted ${i}` }))];
    expect(parseGeocoderAnswer(answer).map((p) => p.name)).toEqual(['Sted 0', 'Sted 1', 'Sted 2', 'Sted 3', 'Sted 4']);
  });
});

describe('the search service address', () => {
  it('sends the text escaped and the preferred box as west, north, east, south', () => {
    const address = geocoderAddress('https://geo.example/search', 'Søndergade 3 & 5', { south: 56.1, west: 10.1, north: 56.2, east: 10.3 });
    const url = new URL(address);
    expect(url.origin + url.pathname).toBe('https://geo.example/search');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      q: 'Søndergade 3 & 5',
      format: 'json',
      limit: '5',
      viewbox: '10.1,56.2,10.3,56.1',
    });
  });

  it('adds to an address that already has a query, and leaves the box out when there is none', () => {
    const url = new URL(geocoderAddress('https://geo.example/search?key=abc', 'Aarhus', null));
    expect(Object.fromEntries(url.searchParams)).toEqual({ key: 'abc', q: 'Aarhus', format: 'json', limit: '5' });
  });
});
