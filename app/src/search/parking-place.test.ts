/*
 * Runs the map screen against a fake phone, map kit, place search, clock and server, and checks
 * what the user sees and what is sent. `openWith` brings the screen to its first finished search,
 * and the tests then drag, tap, pick places or move the clock by hand. The first describe covers
 * the list, the second the map with its markers, info windows and repeated searches. Asynchronous
 * answers are awaited with `vi.waitFor`, while the screen's own delays pass only when `app.clock`
 * is advanced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeMapView, Place } from '../platform';
import { ok, place, plans, searchApp, type SearchApp } from './testing';

// Vitest hoists this call above the imports, so the screen's modules get the fake from the start.
vi.mock('../platform/sanitize', () => import('../platform/sanitize-fake'));

/**
 * Set anew by each test, directly or through `openWith`, and disposed after it so that no listener
 * or timer reaches the next one.
 */
let app: SearchApp;
afterEach(() => app.dispose());

/**
 * The plans are keyed by vehicle type, each as an hour price and a day price. Type 1 (motorcycle)
 * meets four cases here: bookable, priced but not bookable, zero prices, and no entry. The tests
 * rely on the order, as `map.markers[2]` is place 3.
 */
const records = [
  place(1, { parking_name: 'P-plads Virum Torv', rating_count: 3, star_rating: 3.4, address: 'Virum Torv 6', city_name: 'Virum' }),
  // 10 DKK a day with 0.50 an hour: both shown, not bookable, not "not allowed".
  place(2, { parking_name: 'Hareskov Station', active_plans: plans({ 1: [0.5, 10], 2: [15, 120] }), poster_image: '', area_images: ',hs_1.jpg,hs_2.jpg' }),
  place(3, { parking_name: 'Virum Vest', active_plans: plans({ 1: [0, 0], 2: [18, 130] }), poster_image: '', area_images: '' }),
  // No entry for motorcycles at all.
  place(4, { parking_name: 'Privat Virum Nord', active_plans: plans({ 2: [15, 120] }) }),
];

/** Opens the map screen for a vehicle type; the phone answers within 3 s. */
async function openWith(type: string, user_data: unknown[] = records): Promise<FakeMapView> {
  app = searchApp({ vehicle_type: type });
  // Set before the load, so that the first search already finds it. Calls other than the search
  // get an empty success.
  app.answer = (r) => (r.call_type === 'nearby_parking' ? ok({ user_data }) : ok({}));
  await app.ctx.fullLoad('parking-place');
  app.device.position.answer(55.7953, 12.4712);
  // The map is built only after the search has been answered, so a current map means that the
  // places have arrived.
  await vi.waitFor(() => expect(app.kit.current).not.toBeNull());
  return app.kit.current as FakeMapView;
}

const row = (id: number) => app.host.querySelector<HTMLElement>(`[data-parking-id="${id}"]`);
/**
 * A missing element and an element without a match both give an empty list.
 */
const texts = (el: Element | null | undefined, selector: string) => [...(el?.querySelectorAll(selector) ?? [])].map((e) => e.textContent?.trim());

describe('the list of nearby places', () => {
  it('shows each row by the rules of the chosen type (motorcycle)', async () => {
    await openWith('1');
    const first = row(1);
    expect(first?.querySelector('h2')?.textContent).toBe('P-plads Virum Torv');
    // The row shows street and city without the postcode, unlike the info window further down,
    // which has "2830 Virum".
    expect(first?.querySelector('.parking-row-address')?.textContent).toBe('Virum Torv 6 Virum');
    expect(first?.querySelector('[aria-label="Vis detaljer"] img')?.getAttribute('src')).toBe('img/hdpi_parking_view_icon.png');
    expect(texts(first, 'button.parking-row-book')).toEqual(['Book']);
    // The rating of 3.4 comes out as four star images, and the count of 3 follows as text.
    expect(first?.querySelectorAll('.stars-small img')).toHaveLength(4);
    expect(first?.querySelector('.star-row')?.textContent).toBe(' (3)');
    expect(first?.querySelector('.parking-row-picture img')?.getAttribute('src')).toMatch(/\/uploads\/parking_area\/poster_1\.jpg$/);
    expect(first?.querySelector('.parking-row-plate')?.getAttribute('src')).toBe('img/xhdpi_number_plate_bike_icon.png');
    expect(texts(first, '.price-line')).toEqual(['DKK 8', 'DKK 60']);

    const small = row(2);
    expect(small?.querySelector('.parking-row-book')).toBeNull();
    expect(small?.querySelector('.parking-row-plate')).toBeNull();
    expect(small?.querySelector('.stars-small')).toBeNull();
    expect(texts(small, '.price-line')).toEqual(['DKK 0.5', 'DKK 10']);
    expect(small?.querySelector('.parking-row-not-allowed')).toBeNull();
    // Without a poster the first named area picture is used. The list ",hs_1.jpg,hs_2.jpg" starts
    // with an empty entry, which is skipped, so the result is hs_1.jpg.
    expect(small?.querySelector('.parking-row-picture img')?.getAttribute('src')).toMatch(/parking_area\/hs_1\.jpg$/);

    // Prices of zero (place 3) and no entry for the type (place 4) must look the same: no "Book",
    // no prices, and the notice instead.
    for (const id of [3, 4]) {
      const closed = row(id);
      expect(closed?.querySelector('.parking-row-book')).toBeNull();
      expect(texts(closed, '.price-line')).toEqual([]);
      expect(closed?.querySelector('.parking-row-not-allowed')?.textContent?.trim()).toBe('Parkering ikke tilladt for motorcykel');
      expect(closed?.querySelector('.parking-row-not-allowed img')?.getAttribute('src')).toBe('img/xhdpi_parking_not_allowed_bike.png');
    }
    // Place 3 has neither a poster nor area pictures, so the app's own picture stands in.
    expect(row(3)?.querySelector('.parking-row-picture img')?.getAttribute('src')).toBe('img/image_not_available1.png');
    // The empty popup container ends the list.
    expect(app.byId('list_tab')?.lastElementChild?.id).toBe('area_detail_popup');
    expect(app.byId('area_detail_popup')?.hidden).toBe(true);
  });

  it('"Ingen parkeringsplads" for an empty answer, and a map centred on the search position', async () => {
    const map = await openWith('2', []);
    expect(texts(app.byId('list_tab'), 'p')).toEqual(['Nær din position', 'Ingen parkeringsplads']);
    // The popup container is drawn with the rows, so an empty answer leaves it out altogether.
    expect(app.byId('area_detail_popup')).toBeNull();
    // With no place to centre on, the map takes the position the phone answered.
    expect(map.options.center).toEqual({ lat: 55.7953, lng: 12.4712 });
    expect(map.options.zoom).toBe(13);
    expect(map.markers).toEqual([]);
  });

  it('"Book" stores the place and goes on to the booking form', async () => {
    await openWith('2');
    // Cleared first, so that the `true` below can only come from the click.
    app.ctx.run.flags.parking_book_flag = false;
    row(1)?.querySelector<HTMLButtonElement>('.parking-row-book')?.click();
    expect(app.ctx.run.flags.parking_book_flag).toBe(true);
    // The store hands the id back as a string, although the record has the number 1.
    expect(app.ctx.store.get('parking_id')).toBe('1');
    expect(app.ctx.store.get('parking_id_name')).toBe('P-plads Virum Torv');
    expect(app.hooked.defaultData).toBe(1);
  });

  it('an error answer goes to the error dialog and leaves list and map as they were', async () => {
    const map = await openWith('2');
    // Replaced after the first search has succeeded, so just the search caused by the drag fails.
    app.answer = () => ({ error_status: 1, error_code: 'BAD_POSITION', error_message: 'Ugyldig position', data: {} });
    map.drag({ lat: 55.8, lng: 12.5 });
    app.clock.advance(3000);
    await vi.waitFor(() => expect(app.ctx.ui.dialogQueue).toEqual(['Error']));
    // Four rows and four markers are those of the first answer. The failed search must not clear
    // them.
    expect(app.host.querySelectorAll('.parking-row')).toHaveLength(4);
    expect(map.markers).toHaveLength(4);
  });

  it('switches between the map and the list with the tabs', async () => {
    await openWith('2');
    const tabs = texts(app.host, '[role="tab"]');
    expect(tabs).toEqual(['Vis som kort', 'Vis som liste']);
    // The screen starts on the map, so the list is hidden until its tab is clicked.
    expect(app.byId('list_tab')?.hidden).toBe(true);
    app.byId('tab_list')?.click();
    expect(app.byId('list_tab')?.hidden).toBe(false);
    expect(app.byId('tab_list')?.getAttribute('aria-selected')).toBe('true');
  });
});

describe('the map', () => {
  it('puts a marker per place, with the info window by the rules of the type', async () => {
    const map = await openWith('2');
    // With places found, the map centres on the first of them and not on the phone's position of
    // 55.7953, 12.4712.
    expect(map.options.center).toEqual({ lat: 55.791, lng: 12.46 });
    // In a 35 by 35 icon the anchor [17, 34] is the middle of the bottom edge, so the icon's foot
    // marks the spot.
    expect(map.markers.map((m) => [m.title, m.icon])).toEqual(
      records.map((r) => [r.parking_name, { url: 'img/map_logo.png', size: [35, 35], anchor: [17, 34] }]),
    );
    expect(app.byId('pac-input')?.parentElement?.hidden).toBe(false);
    expect(app.byId('pac-input')?.getAttribute('placeholder')).toBe('Led efter en parkeringsplads');
    expect(app.byId('map_tab')?.querySelector('.map-placeholder')?.hasAttribute('hidden')).toBe(true);

    map.markers[0]?.tap();
    const info = map.infoWindowContent;
    expect(map.infoWindowAt?.title).toBe('P-plads Virum Torv');
    expect(info?.querySelector('strong')?.textContent).toBe('P-plads Virum Torv');
    expect(info?.querySelector('.info-window-address br')).not.toBeNull();
    // The line break adds nothing to `textContent`, which is why the comma and the postcode stand
    // together.
    expect(info?.querySelector('.info-window-address')?.textContent).toBe('Virum Torv 6,2830 Virum');
    expect(info?.querySelector('.info-window-type')?.getAttribute('src')).toBe('img/login/xhdpi_selected_car.png');
    // The same place costs 8 and 60 for a motorcycle. Type 2 gives 20 and 150, so the window
    // follows the chosen type.
    expect(texts(info, '.info-window-prices span')).toEqual(['DKK 20 pr. time', 'DKK 150 pr. dag']);
    info?.querySelector<HTMLButtonElement>('.info-window-book')?.click();
    expect(app.ctx.store.get('parking_id')).toBe('1');

    // Tapping another marker moves the info window there without closing the first by hand.
    map.markers[1]?.tap();
    expect(map.infoWindowAt?.title).toBe('Hareskov Station');
  });

  it('marks a place closed for the type in its info window, without prices or "Book"', async () => {
    const map = await openWith('1');
    // Index 2 is place 3, whose motorcycle prices are both zero.
    map.markers[2]?.tap();
    const info = map.infoWindowContent;
    expect(info?.querySelector('.info-window-not-allowed')?.getAttribute('src')).toBe('img/xhdpi_parking_not_allowed_bike.png');
    expect(info?.querySelector('.info-window-book')).toBeNull();
    expect(info?.querySelector('.info-window-type')).toBeNull();
    expect(texts(info, '.info-window-prices span')).toEqual([]);
  });

  it('three drags within 2 s: one search, 3 s after the last, at the centre and zoom of that moment', async () => {
    const map = await openWith('2');
    map.drag({ lat: 55.8, lng: 12.47 });
    app.clock.advance(900);
    map.drag({ lat: 55.81, lng: 12.48 });
    app.clock.advance(900);
    // The zoom changes between the second and the third drag. The search must send 12, read when
    // it fires, and not the 13 the map began with.
    map.zoomTo(12);
    map.drag({ lat: 55.82, lng: 12.49 });
    // The drags fall at 0, 900 and 1800 ms, so the search is due at 4800 ms. At 4799 ms there is
    // still just the one from the first load, and the next millisecond sends the second.
    app.clock.advance(2999);
    expect(app.bodies('nearby_parking')).toHaveLength(1);
    app.clock.advance(1);
    expect(app.bodies('nearby_parking').slice(1)).toEqual([{ lat: '55.82', long: '12.49', zoom_level: 12 }]);
    await vi.waitFor(() => expect(app.ctx.ui.indicator.shown).toBe(false));
    // A refresh keeps the map and replaces its markers.
    expect(app.kit.maps).toHaveLength(1);
    expect(map.markers).toHaveLength(4);
    // Back to 0 once the timer has fired, meaning that no search is waiting.
    expect(app.ctx.run.flags.map_drag_timer).toBe(0);
  });

  it('zooming alone asks for nothing; the visible box becomes the search box\'s preferred bounds', async () => {
    const map = await openWith('2');
    map.zoomTo(15);
    // Well past the 3 s a drag would need, so a search started by the zoom would have shown up.
    app.clock.advance(5000);
    expect(app.bodies('nearby_parking')).toHaveLength(1);
    expect(app.placeSearch.current?.bounds).toEqual(map.getBounds());
    expect(app.placeSearch.current?.input.id).toBe('pac-input');
  });

  it('a place search with two places: their markers, the map fitted to both, one search at the second', async () => {
    const map = await openWith('2');
    const aarhus: Place = {
      name: 'Aarhus',
      label: 'Aarhus, Danmark',
      icon: 'img/place_search.png',
      location: { lat: 56.1567, lng: 10.2108 },
      viewport: { south: 56.1, west: 10.1, north: 56.2, east: 10.3 },
    };
    const odense: Place = { name: 'Odense', label: 'Odense, Danmark', icon: 'img/place_search.png', location: { lat: 55.4038, lng: 10.4024 } };
    // Has no location, so it gets no marker and no part in the fitted box.
    const nowhere: Place = { name: 'Ukendt', label: 'Ukendt', icon: 'img/place_search.png' };
    app.placeSearch.current?.choose([aarhus, nowhere, odense]);
    // Place markers are 25 px wide and parking markers 35 px, which tells the two kinds apart on
    // the same map.
    const placeMarkers = map.markers.filter((m) => m.icon.size[0] === 25);
    expect(placeMarkers.map((m) => [m.title, m.icon])).toEqual([
      ['Aarhus', { url: 'img/place_search.png', size: [25, 25], anchor: [17, 34] }],
      ['Odense', { url: 'img/place_search.png', size: [25, 25], anchor: [17, 34] }],
    ]);
    // Aarhus counts with its viewport and Odense, which has none, with its point. South is the
    // lower of 56.1 and 55.4038, east the higher of 10.3 and 10.4024, while west 10.1 and north
    // 56.2 come from Aarhus.
    expect(map.fitted).toEqual([{ south: 55.4038, west: 10.1, north: 56.2, east: 10.4024 }]);
    expect(app.ctx.run.flags.present_location).toBe('55.4038,10.4024');
    // The clock has not moved: a pick searches at once, without the delay of a drag, and at the
    // last place that has a location.
    expect(app.bodies('nearby_parking').slice(1)).toEqual([{ lat: '55.4038', long: '10.4024', zoom_level: 13 }]);

    // The next search replaces them; a pick with nothing in it changes nothing.
    app.placeSearch.current?.choose([aarhus]);
    expect(map.markers.filter((m) => m.icon.size[0] === 25).map((m) => m.title)).toEqual(['Aarhus']);
    app.placeSearch.current?.choose([]);
    // Three in all: the first load, the pick of three places and the pick of Aarhus. The empty
    // pick adds none.
    expect(app.bodies('nearby_parking')).toHaveLength(3);
  });

  it('a second first load builds a new map centred on its first place; the place markers go with the old one', async () => {
    app = searchApp();
    // The fake answers by latitude: a search at 55.6761 finds place 9 alone, and a search anywhere
    // else finds the usual records. This shows which position a map was built from.
    app.answer = (r) => ok({ user_data: (r.body as { lat: string }).lat === '55.6761' ? [place(9, { lat: 55.6, long: 12.5 })] : records });
    await app.ctx.fullLoad('parking-place');
    // The phone stays silent for 3 s, so the screen searches without its position and builds a
    // first map.
    app.clock.advance(3000);
    await vi.waitFor(() => expect(app.kit.maps).toHaveLength(1));
    const first = app.placeSearch.current;
    first?.choose([{ name: 'Lyngby', label: 'Lyngby', icon: 'img/place_search.png', location: { lat: 55.77, lng: 12.5 } }]);
    // The late position starts another first load, which replaces that map.
    app.device.position.answer(55.6761, 12.5683);
    await vi.waitFor(() => expect(app.kit.maps).toHaveLength(2));
    const second = app.kit.current;
    expect(second?.options.center).toEqual({ lat: 55.6, lng: 12.5 });
    // Just the new place is marked. Neither the old parking markers nor the one for Lyngby is
    // carried over.
    expect(second?.markers.map((m) => m.title)).toEqual(['Plads 9']);
    expect(app.kit.maps[0]?.destroyed).toBe(true);
    expect(first?.destroyed).toBe(true);
    // The search box is tied to its map, so the new map needs one of its own.
    expect(app.placeSearch.current).not.toBe(first);
  });

  it('says how far each place is from the search position, and around what it searched', async () => {
    // Both places lie due north of the search position, so latitude alone sets the distance. At
    // about 111.2 km per degree, 0.00765 degrees is roughly 850 m and 0.0108 degrees roughly 1.2
    // km.
    const near = [place(1, { lat: 55.80295, long: 12.4712 }), place(2, { lat: 55.8061, long: 12.4712 })];
    const map = await openWith('2', near);
    const distances = () => texts(app.byId('list_tab'), '.parking-row-distance');
    const around = () => app.byId('parking_near')?.textContent;
    expect(around()).toBe('Nær din position');
    // Below a kilometre the text is in metres, above it in kilometres with one decimal and a
    // Danish comma.
    expect(distances()).toEqual(['850 m', '1,2 km']);
    map.markers[1]?.tap();
    expect(map.infoWindowContent?.querySelector('.info-window-distance')?.textContent).toBe('1,2 km');
    // Every text the row had before stays.
    expect(row(1)?.querySelector('.parking-row-address')?.textContent).toBe('Kongevejen 1 Virum');

    map.drag({ lat: 56.1567, lng: 10.2108 });
    app.clock.advance(3000);
    await vi.waitFor(() => expect(around()).toBe('Nær kortets midte'));
    // Measured from the new centre, far to the north-west. Place 2 lies further north than place
    // 1, so it is now the nearer one.
    expect(distances()).toEqual(['146,0 km', '145,9 km']);

    // The heading takes the short `name`, not the longer `label`.
    app.placeSearch.current?.choose([{ name: 'Hareskov', label: 'Hareskov, Værløse', icon: 'img/place_search.png', location: { lat: 55.7953, lng: 12.4712 } }]);
    await vi.waitFor(() => expect(around()).toBe('Nær Hareskov'));
    expect(distances()).toEqual(['850 m', '1,2 km']);
  });

  it.each([
    ['centres on the blue dot', false, { lat: 55.6761, lng: 12.5683 }],
    ['after a drag stays with the places found', true, { lat: 55.6, lng: 12.5 }],
  ])('the phone\'s own position: a blue dot with its accuracy; the map %s', async (_, dragged, centre) => {
    app = searchApp();
    app.answer = (r) => ok({ user_data: (r.body as { lat: string }).lat === '55.6761' ? [place(9, { lat: 55.6, long: 12.5 })] : records });
    await app.ctx.fullLoad('parking-place');
    app.clock.advance(3000);
    await vi.waitFor(() => expect(app.kit.maps).toHaveLength(1));
    // No dot is drawn while the phone has not answered, even though a map is already showing.
    expect(app.kit.current?.ownPosition).toBeNull();
    // Made before the late position arrives: moving the map by hand decides that the next map
    // centres on the first place found, at 55.6, 12.5, and not on the dot.
    if (dragged) app.kit.current?.drag({ lat: 55.8, lng: 12.4 });
    app.device.position.answer(55.6761, 12.5683, 25);
    await vi.waitFor(() => expect(app.kit.maps).toHaveLength(2));
    // The third argument of the phone's answer, 25, arrives as the accuracy of the dot.
    expect(app.kit.current?.ownPosition).toEqual({ lat: 55.6761, lng: 12.5683, accuracy: 25 });
    expect(app.kit.current?.getCenter()).toEqual(centre);
  });

  it('sizes the map area to the window, 55 px below the top, and follows the window', async () => {
    await openWith('2');
    const map = app.byId('map');
    expect(map?.style.top).toBe('55px');
    // Compared with the window's own size, so the test holds whatever size the test environment
    // gives it.
    expect(map?.style.width).toBe(`${window.innerWidth}px`);
    expect(map?.style.height).toBe(`${window.innerHeight}px`);
    // `innerHeight` is redefined because the test environment does no real resizing. The event
    // then makes the screen read it again.
    Object.defineProperty(window, 'innerHeight', { value: 700, configurable: true });
    window.dispatchEvent(new Event('resize'));
    expect(map?.style.height).toBe('700px');
  });

  it('the logo loads the home screen through the router; the menu opens the side panel', async () => {
    await openWith('2');
    app.host.querySelector<HTMLButtonElement>('.parking-header [aria-label="Menu"]')?.click();
    expect(app.ctx.ui.panel.isOpen).toBe(true);
    // Kept for comparison after the click: the same object afterwards shows that the router
    // changed the screen within the running app, without a full load.
    const run = app.ctx.run;
    app.host.querySelector<HTMLButtonElement>('.parking-header-home')?.click();
    expect(app.ctx.current?.screen).toBe('vehicle');
    expect(app.ctx.run).toBe(run);
  });
});
