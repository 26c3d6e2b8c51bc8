/*
 * Runs the parking search in the browser: map, list, place detail, picture slider and place
 * search, plus the cases of a missing picture copy, a refused position and the map's tiles. A fake
 * position service, put in place before the app loads, decides whether the search starts from
 * silence or from an error; both lead to the default position. Each test therefore sets up that
 * service and any network routes first, then signs in, picks a vehicle type and waits for the
 * first marker. From there the checks read what the page shows, while the fake service and the
 * tile route also record what was asked of them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { expectComfortable, expectNoSeriousA11yViolations } from './support/a11y.js';
import { seedSession } from './support/signin.js';

/**
 * A position service that never answers, so the app takes the default position after 3 s;
 * or one that fails at once with the given error code.
 */
async function positionService(page: Page, failWith: number | null = null): Promise<void> {
  // The function runs inside the page, before the app's own scripts, at every page load. It can't
  // see variables of the test, which is why the error code is handed over as an argument. It must
  // be registered before the app is opened.
  await page.addInitScript((code) => {
    const asked: unknown[] = [];
    // Kept on window so that a test can read the requests later with page.evaluate. A new page
    // load starts an empty list.
    (window as unknown as { positionRequests: unknown[] }).positionRequests = asked;
    const service = {
      getCurrentPosition(_ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
        asked.push(options);
        // With a null code neither callback is called, and the app has to run into its own time
        // limit. With a code the error comes 200 ms later, after the call has returned, as a
        // browser's answer would.
        if (code !== null) setTimeout(() => fail?.({ code, message: 'Test', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError), 200);
      },
      watchPosition: () => 0,
      clearWatch: () => undefined,
    };
    // Defined on the navigator object itself, this getter hides the browser's own geolocation,
    // which sits on the prototype.
    Object.defineProperty(navigator, 'geolocation', { get: () => service, configurable: true });
  }, failWith);
}

/** What a list row's picture shows: the address the browser loaded, and whether it is there to see. */
function shownPicture(row: Locator): Promise<{ loaded: boolean; src: string; hidden: boolean }> {
  // A browser sets complete on a picture that failed to load as well, so only a naturalWidth above
  // 0 proves there are pixels. currentSrc is the candidate the browser picked, which the src
  // attribute alone doesn't tell. All three values are read in one go, so they belong to the same
  // moment.
  return row.locator('.parking-row-picture img').evaluate((img: HTMLImageElement) => ({
    loaded: img.complete && img.naturalWidth > 0,
    src: img.currentSrc,
    hidden: getComputedStyle(img).visibility === 'hidden',
  }));
}

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/shots/${name}.png` });

test('finds the places around the default position, shows them on the map and in the list, opens one, and searches Aarhus', async ({ page, origin }) => {
  await positionService(page);
  await seedSession(page, origin, '41550001');
  await expect(page.locator('#vehicle_page')).toBeVisible();
  await page.getByRole('button', { name: 'motorcykel', exact: true }).click();
  await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'parking-place');
  // Has to be checked right away: the notice goes once the default position is taken, after about
  // 3 s.
  await expect(page.getByText('Aktiverer kort')).toBeVisible();
  await shot(page, 'search-0-activating');

  // The default position after 3 s: the map with a marker per place, the search field.
  const markers = page.locator('#map .leaflet-marker-icon');
  // The longer limit leaves room for the 3 s without a position and for the search that follows.
  await expect(markers.first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Aktiverer kort')).toBeHidden();
  await expect(page.locator('#pac-input')).toBeVisible();
  await expect(page.locator('#pac-input')).toHaveAttribute('placeholder', 'Led efter en parkeringsplads');
  // The start-up's permission request asks too; the map screen asks once, for a fresh position.
  const asked = await page.evaluate(() => (window as unknown as { positionRequests: unknown[] }).positionRequests);
  // Only requests with high accuracy are kept, which sets the map's request apart from the
  // start-up's. Comparing with a list of one element also fails if the map asks twice. A
  // maximumAge of 0 refuses a cached position.
  expect(asked.filter((o) => (o as PositionOptions).enableHighAccuracy)).toEqual([{ maximumAge: 0, timeout: 10000, enableHighAccuracy: true }]);
  expect(await markers.count()).toBeGreaterThan(3);
  await shot(page, 'search-1-map');
  await expectComfortable(page, 'search-1-map');
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'search-1b-map-dark');
  // Null ends the emulation, so the shots and checks that follow are back in the default colours.
  await page.emulateMedia({ colorScheme: null });

  // A marker's info window, with the prices for a motorcycle.
  await page.locator('#map .leaflet-marker-icon[title="P-plads Virum Torv"]').click();
  const info = page.locator('.leaflet-popup .info-window');
  await expect(info.locator('strong')).toHaveText('P-plads Virum Torv');
  await expect(info).toContainText('DKK 8 pr. time');
  await expect(info).toContainText('DKK 60 pr. dag');
  await expect(info.getByRole('button', { name: 'Book' })).toBeVisible();
  await shot(page, 'search-2-info-window');
  await expectNoSeriousA11yViolations(page, 'search-2-info-window');
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'search-2b-info-window-dark');
  await page.emulateMedia({ colorScheme: null });

  // The list: prices, a price too small to book, and a place closed to motorcycles.
  await page.getByRole('tab', { name: 'Vis som liste' }).click();
  const list = page.locator('#list_tab');
  // Finds a row by its exact heading and searches anew at each use, so the same helper serves for
  // the list of Aarhus further down.
  const row = (name: string) => list.locator('.parking-row', { has: page.getByRole('heading', { name, exact: true }) });
  // A list of patterns demands exactly that many price lines in that order: per hour, then per
  // day. The $ keeps "DKK 8" from also accepting "DKK 80".
  await expect(row('P-plads Virum Torv').locator('.price-line')).toHaveText([/DKK 8$/, /DKK 60$/]);
  await expect(row('P-plads Virum Torv').getByRole('button', { name: 'Book' })).toBeVisible();
  await expect(row('Parkering Hareskov Station').locator('.price-line')).toHaveText([/DKK 0\.5$/, /DKK 10$/]);
  await expect(row('Parkering Hareskov Station').getByRole('button', { name: 'Book' })).toHaveCount(0);
  await expect(row('Parkering Virum Vest')).toContainText('Parkering ikke tilladt for motorcykel');
  await expect(row('Parkering Virum Vest').locator('img[src="img/xhdpi_parking_not_allowed_bike.png"]')).toBeVisible();
  // The picture may still be loading when the row appears, hence the polling. Either width will
  // do, as the browser chooses by screen and layout.
  await expect.poll(() => shownPicture(row('P-plads Virum Torv'))).toMatchObject({ loaded: true, src: expect.stringMatching(/parking_area\/area_01-(?:240|480)\.webp$/) });
  await shot(page, 'search-3-list');
  await expectComfortable(page, 'search-3-list');
  await row('Parkering Virum Vest').scrollIntoViewIfNeeded();
  await shot(page, 'search-3b-list-not-allowed');

  // The detail of a place: its pictures and its prices for every type.
  await row('P-plads Virum Torv').getByRole('button', { name: 'Vis detaljer' }).click();
  const detail = page.locator('#area_detail_popup');
  await expect(detail).toBeVisible();
  await expect(detail.getByRole('heading', { name: 'P-plads Virum Torv' })).toBeVisible();
  await expect(detail.locator('.detail-count')).toHaveText('2 Images');
  await expect(detail.locator('.detail-address')).toHaveText('Virum Torv 6 2830 Virum');
  await expect(detail.locator('.detail-desc')).toContainText('Tæt på butikker');
  await expect(detail.locator('.detail-desc br')).toHaveCount(2);
  // One row for each of three vehicle types, hour price before day price. The first, 8 and 60,
  // repeats what the info window showed for a motorcycle.
  await expect(detail.locator('.detail-price-row')).toHaveText([/DKK 8\s*DKK 60/, /DKK 20\s*DKK 150/, /DKK 40\s*DKK 300/]);
  // This check retries until loading has ended, while the two evaluate calls after it read just
  // once. Without it, naturalWidth could still be 0 in the middle of loading.
  await expect(detail.locator('.detail-hero-picture')).toHaveJSProperty('complete', true);
  expect(await detail.locator('.detail-hero-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The header's picture is the WebP copy the server made, wide enough for the phone's screen.
  expect(await detail.locator('.detail-hero-picture').evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/parking_area\/area_01-(?:480|800)\.webp$/);
  await shot(page, 'search-4-detail');
  await expectComfortable(page, 'search-4-detail');
  await detail.locator('.detail-prices').scrollIntoViewIfNeeded();
  await shot(page, 'search-4b-detail-prices');

  await detail.getByRole('button', { name: /Vis billeder/ }).click();
  const slider = page.locator('.pswp');
  await expect(slider).toBeVisible();
  // The slider loads the JPEG file, unlike the list and the header, which take WebP copies.
  await expect(slider.locator('.pswp__img').first()).toHaveAttribute('src', /parking_area\/area_02\.jpg$/);
  await shot(page, 'search-5-slider');
  // Escape must close the slider alone; the detail beneath it is still needed for the "Tilbage"
  // click.
  await page.keyboard.press('Escape');
  await expect(slider).toHaveCount(0);

  await detail.getByRole('button', { name: 'Tilbage' }).click();
  await expect(detail).toBeHidden();

  // A place search moves the search: the places of Aarhus come.
  await page.getByRole('tab', { name: 'Vis som kort' }).click();
  await page.locator('#pac-input').fill('Aarhus');
  const suggestion = page.getByRole('option').filter({ hasText: 'Aarhus' }).first();
  await expect(suggestion).toBeVisible();
  await shot(page, 'search-6-place-search');
  await expectComfortable(page, 'search-6-place-search');
  await suggestion.click();
  await expect(page.locator('#map .leaflet-marker-icon[title="Parkering Aarhus H"]')).toBeVisible();
  await shot(page, 'search-7-aarhus-map');
  await expectNoSeriousA11yViolations(page, 'search-7-aarhus-map');
  await page.getByRole('tab', { name: 'Vis som liste' }).click();
  await expect(row('Parkering Aarhus H')).toBeVisible();
  // The new search replaces the old places and doesn't add to them. The Aarhus row is awaited
  // first, so an empty list that is still loading can't pass for this.
  await expect(list.getByRole('heading', { name: 'P-plads Virum Torv' })).toHaveCount(0);
  await shot(page, 'search-8-aarhus-list');
});

test('a place picture whose WebP copy is missing shows its original', async ({ page, origin }) => {
  // Set before the app opens, so that no WebP copy gets through. The JPEG addresses don't match
  // the pattern and are served as usual.
  await page.route('**/uploads/parking_area/*.webp', (route) => route.fulfill({ status: 404, body: '' }));
  await positionService(page);
  await seedSession(page, origin, '41550003');
  await page.getByRole('button', { name: 'bil', exact: true }).click();
  await expect(page.locator('#map .leaflet-marker-icon').first()).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Vis som liste' }).click();
  const row = page.locator('#list_tab .parking-row', { has: page.getByRole('heading', { name: 'P-plads Virum Torv', exact: true }) });
  // Compares with toEqual, so hidden counts here too: the fallback must end up loaded and visible,
  // not just requested.
  await expect.poll(() => shownPicture(row)).toEqual({ loaded: true, src: expect.stringMatching(/parking_area\/area_01\.jpg$/), hidden: false });
});

test('a refused position: "Placeringsfejl" over the places of the default position, the search usable', async ({ page, origin }) => {
  // Code 1 is PERMISSION_DENIED, the error a browser gives when the user says no.
  await positionService(page, 1);
  await seedSession(page, origin, '41550002');
  await page.getByRole('button', { name: 'bil', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Placeringsfejl' });
  await expect(dialog).toBeVisible();
  // The places load behind the open dialog; the search doesn't wait for it to be closed.
  await expect(page.locator('#map .leaflet-marker-icon').first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Aktiverer kort')).toBeHidden();
  await shot(page, 'search-9-location-error');
  // The phone is an Android one: the location settings, or "Luk" to stay on the map.
  await expect(dialog.getByRole('button')).toHaveText(['Gå til indstillinger', 'Luk']);
  await dialog.getByRole('button', { name: 'Luk' }).click();
  await expect(dialog).toBeHidden();
  // The notice takes over from the dialog and stays until a place is searched for.
  await expect(page.locator('#position_notice')).toHaveText(/Din position kendes ikke – søg efter et sted/);
  await shot(page, 'search-9b-notice');

  await page.getByRole('tab', { name: 'Vis som liste' }).click();
  const list = page.locator('#list_tab');
  // Without a known position, distances count from the middle of the map, and the heading says so.
  // After the search below it names Aarhus instead.
  await expect(page.locator('#parking_near')).toHaveText('Nær kortets midte');
  // Whole metres, such as "850 m", or kilometres with one decimal and a Danish comma, such as "1,2
  // km".
  await expect(list.locator('.parking-row-distance').first()).toHaveText(/^\d+ m$|^\d+,\d km$/);
  await shot(page, 'search-9c-list-distances');

  await page.locator('#pac-input').fill('Aarhus');
  await page.getByRole('option').filter({ hasText: 'Aarhus' }).first().click();
  await expect(page.locator('#parking_near')).toHaveText('Nær Aarhus');
  await expect(page.locator('#position_notice')).toHaveCount(0);
  const aarhus = list.locator('.parking-row', { has: page.getByRole('heading', { name: 'Parkering Aarhus H', exact: true }) });
  await expect(aarhus.locator('.parking-row-distance')).toHaveText(/^\d+ m$|^\d+,\d km$/);
  await shot(page, 'search-9d-aarhus-list');
  await aarhus.getByRole('button', { name: 'Book' }).click();
  // Checks only that booking leaves the search screen, not which screen comes next.
  await expect(page.locator('#view-main')).not.toHaveAttribute('data-screen', 'parking-place');
});

/** The tile at a zoom that holds a position, as every {z}/{x}/{y} tile server numbers them. */
function tileOf(lat: number, lng: number, zoom: number): { x: number; y: number } {
  // The world is n tiles wide and n high, and y counts from the north. For 55.7927543, 12.4296735
  // at zoom 13, n is 8192; x is 4378.8 and y is 2559.3 before rounding down, so the tile is 4378,
  // 2559. The y formula is the Web Mercator projection, which has no finite value at the poles.
  const n = 2 ** zoom;
  const rad = (lat * Math.PI) / 180;
  return { x: Math.floor(((lng + 180) / 360) * n), y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n) };
}

test("the map shows the tiles of the server's tile setting, with their credit", async ({ page, origin }) => {
  // The server's development default; answered here from a tile of our own, never from the net.
  const asked: string[] = [];
  // Records each address before answering it. The route must exist before the map opens, or the
  // first tiles would be fetched from the net and be absent from the list.
  await page.route('https://tile.openstreetmap.org/**', async (route) => {
    asked.push(route.request().url());
    await route.fulfill({ path: 'e2e/support/tile.png', contentType: 'image/png' });
  });
  await positionService(page);
  await seedSession(page, origin, '41550003');
  await page.getByRole('button', { name: 'bil', exact: true }).click();
  await expect(page.locator('#map .leaflet-marker-icon').first()).toBeVisible({ timeout: 15_000 });

  const tiles = page.locator('#map img.leaflet-tile-loaded');
  await expect(tiles.first()).toBeVisible();
  const credit = page.locator('#map .map-kit-attribution');
  await expect(credit).toHaveText('© OpenStreetMap-bidragydere');
  // On the screen, and not under the tabs.
  await expect(credit).toBeInViewport();
  const creditBox = await credit.boundingBox();
  const tabsBox = await page.locator('.parking-tabs').boundingBox();
  // The lower edge of the credit may touch the tabs but not pass them. A box that is missing fails
  // the check: without the credit the left side is Infinity, without the tabs the right side is 0.
  expect((creditBox?.y ?? Infinity) + (creditBox?.height ?? 0)).toBeLessThanOrEqual(tabsBox?.y ?? 0);
  await shot(page, 'search-10-tiles');

  // Zoom 13 around the places near the default position, in the server's template.
  const home = tileOf(55.7927543, 12.4296735, 13);
  // Makes sure the loop below has something to check, since with no requests it would pass without
  // testing anything.
  expect(asked.length).toBeGreaterThan(3);
  for (const url of asked) {
    // An address in another form leaves z undefined, and the next line fails with that address as
    // its message.
    const [, z, x, y] = /^https:\/\/tile\.openstreetmap\.org\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(url) ?? [];
    expect(z, url).toBe('13');
    // The map covers several tiles around the centre, so up to 4 either way are allowed: x from
    // 4374 to 4382, y from 2555 to 2563.
    expect(Math.abs(Number(x) - home.x), url).toBeLessThanOrEqual(4);
    expect(Math.abs(Number(y) - home.y), url).toBeLessThanOrEqual(4);
  }
});
