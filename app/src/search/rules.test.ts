/*
 * Checks the small rules behind the search screens, mostly as tables of input and expected result:
 * prices, pictures, line breaks, routes and network positions. Apart from the `<br>` test, which
 * renders into a detached element, they call plain functions and need no app, clock or server.
 * Many rows hold malformed or missing input, which must give a fallback or null instead of
 * throwing.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { navigationAddress, readNetworkPosition } from '../platform';
import { nl2br, textLines } from './nl2br';
import { route_destination as routeDestination } from '../common';
import { areaPictures, placePicture } from './picture';
import { planEntry, priceRules } from './price-rules';
import { plans } from './testing';

describe('price rules for the chosen vehicle type', () => {
  // Each pair is the price per hour, then per day. `bookable` and `not_allowed` look at whole
  // parts, the shown flags at the full value. So 0.5 and 10 truncate to 0 and 10, which is neither
  // bookable nor forbidden, while '0.50' and 0 truncate to 0 and 0: not allowed, although the hour
  // price is shown.
  it.each([
    ['both whole parts above 0', plans({ 2: [20, 150] }), { bookable: true, hour_shown: true, day_shown: true, not_allowed: false }],
    ['10 DKK a day, 0.50 an hour: shown, yet too small to book', plans({ 2: [0.5, 10] }), { bookable: false, hour_shown: true, day_shown: true, not_allowed: false }],
    ['0.50 an hour only', plans({ 2: ['0.50', 0] }), { bookable: false, hour_shown: true, day_shown: false, not_allowed: true }],
    ['0 and 0: not allowed', plans({ 2: [0, 0] }), { bookable: false, hour_shown: false, day_shown: false, not_allowed: true }],
    ['no entry for the type: as 0 and 0', plans({ 1: [8, 60], 3: [40, 300] }), { bookable: false, hour_shown: false, day_shown: false, not_allowed: true }],
    ['prices as texts', plans({ 2: ['15.5', '120'] }), { bookable: true, hour_shown: true, day_shown: true, not_allowed: false }],
    ['a plan that is not JSON', '{"2": ', { bookable: false, hour_shown: false, day_shown: false, not_allowed: true }],
  ])('%s', (_, active_plans, expected) => {
    // The type is 2 in every row, so a plan holding only types 1 and 3 falls back to zero prices,
    // as does the text that fails to parse.
    expect(priceRules(planEntry(active_plans, 2))).toEqual(expected);
  });

  it('keeps the prices as the server wrote them, and a missing one as 0', () => {
    expect(planEntry(plans({ 2: ['0.50', 10] }), 2)).toEqual({ hour: { text: '0.50', value: 0.5 }, day: { text: '10', value: 10 } });
    expect(planEntry(plans({ 1: [8, 60] }), 3)).toEqual({ hour: { text: '0', value: 0 }, day: { text: '0', value: 0 } });
    // A plan given as an object skips the JSON parsing; its number 15.5 becomes the text '15.5'.
    expect(planEntry({ 2: { 1: 15.5, 24: 120 } }, 2).hour.text).toBe('15.5');
  });
});

describe('the picture of a place', () => {
  // Passed in explicitly, so the expected addresses do not depend on the app's settings. The app's
  // own picture is returned without this base.
  const images = 'https://booking.example/uploads/';
  it.each([
    ['the poster first', { poster_image: 'poster.jpg', area_images: 'a.jpg,b.jpg' }, `${images}parking_area/poster.jpg`],
    ['no poster: the first area picture that has a name', { poster_image: '', area_images: ',,b.jpg,c.jpg' }, `${images}parking_area/b.jpg`],
    ['only empty names', { poster_image: '', area_images: ' , ,' }, 'img/image_not_available1.png'],
    ['nothing at all', { poster_image: '', area_images: '' }, 'img/image_not_available1.png'],
    ['null fields', { poster_image: null, area_images: null }, 'img/image_not_available1.png'],
  ])('%s', (_, record, expected) => {
    expect(placePicture(record, images)).toBe(expected);
  });

  it('lists the area pictures in order without the empty names', () => {
    // Splitting at the commas gives four parts, of which the two empty ones are dropped.
    expect(areaPictures(',a.jpg,,b.jpg')).toEqual(['a.jpg', 'b.jpg']);
    expect(areaPictures('')).toEqual([]);
  });
});

describe('line breaks', () => {
  // CR and LF next to each other count as one break in either order, so CR LF CR LF is two breaks
  // with an empty line between them.
  it.each([
    ['CR LF and LF mixed', 'Indkørsel\r\nfra Kongevejen\nÅbent 24/7', ['Indkørsel', 'fra Kongevejen', 'Åbent 24/7']],
    ['LF CR counts once', 'a\n\rb', ['a', 'b']],
    ['a lone CR', 'a\rb', ['a', 'b']],
    ['an empty line stays', 'a\r\n\r\nb', ['a', '', 'b']],
    ['no break', 'én linje', ['én linje']],
  ])('%s', (_, text, lines) => {
    expect(textLines(text)).toEqual(lines);
  });

  it('shows each break as one <br> and the text as text, never as markup', () => {
    const host = document.createElement('p');
    render(nl2br('<b>Fri</b> parkering\r\nefter kl. 18\nog i weekenden'), host);
    expect(host.querySelectorAll('br')).toHaveLength(2);
    expect(host.querySelector('b')).toBeNull();
    // A `<br>` adds nothing to `textContent`, so the words on both sides of a break run together
    // here.
    expect(host.textContent).toBe('<b>Fri</b> parkeringefter kl. 18og i weekenden');
  });
});

describe('routes and positions', () => {
  // Spaces around the numbers are accepted. A lone comma must give null: JavaScript turns an empty
  // text into 0, which would pass for a real position.
  it.each([
    ['55.6761,12.5683', { lat: 55.6761, lng: 12.5683 }],
    [' 56.15 , 10.21 ', { lat: 56.15, lng: 10.21 }],
    ['55.6761', null],
    ['abc,12', null],
    [',', null],
  ])('reads the route %j', (route, expected) => {
    expect(routeDestination(route)).toEqual(expected);
  });

  // `as const` keeps the platform names as literal types instead of widening them to `string`.
  it.each([
    ['android', 'geo:55.6761,12.5683?q=55.6761,12.5683'],
    ['ios', 'https://maps.apple.com/?daddr=55.6761,12.5683'],
    ['other', 'https://www.openstreetmap.org/directions?route=%3B55.6761%2C12.5683'],
  ] as const)('hands the destination to the navigation app on %s', (kind, address) => {
    expect(navigationAddress(kind, { lat: 55.6761, lng: 12.5683 })).toBe(address);
  });

  // Numeric texts become numbers, and the accuracy is not carried over. Latitude 91 lies beyond
  // the pole at 90, and coordinates outside `location` are not looked for.
  it.each([
    [{ location: { lat: 55.79, lng: 12.43 }, accuracy: 5000 }, { latitude: 55.79, longitude: 12.43 }],
    [{ location: { lat: '55.79', lng: '12.43' } }, { latitude: 55.79, longitude: 12.43 }],
    [{ location: { lat: 91, lng: 12 } }, null],
    [{ location: { lat: '', lng: 12 } }, null],
    [{ lat: 55, lng: 12 }, null],
    [null, null],
  ])('reads the network position %j', (answer, expected) => {
    expect(readNetworkPosition(answer)).toEqual(expected);
  });
});
