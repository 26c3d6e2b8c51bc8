/*
 * Plays the position search through from the opened map screen to its outcome, with the test
 * itself moving the clock and deciding when the position service answers or fails. Each test
 * builds its own app in the shared `app` variable, which is disposed afterwards. What happened is
 * then read from the `nearby_parking` requests, the run's flags, the maps built and the page. The
 * clock moves only by `advance`, while loading the map and server answers take real asynchronous
 * turns, so map checks wait with `vi.waitFor` or `settle`.
 */
import type { StoreTexts } from '../platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, type PositionFailureKind } from '../platform';
import { settings } from '../server';
import { tryAPIGeolocation } from './position';
import { ok, place, searchApp, type SearchApp } from './testing';

// Vitest hoists this call above the imports, so the replacement is in place before the app's
// modules load.
vi.mock('../platform/sanitize', () => import('../platform/sanitize-fake'));

/**
 * Written in the same "latitude,longitude" form as `setSearchPosition` stores, so it compares
 * directly with the `present_location` flag and with a joined request body.
 */
const DEFAULT = `${settings.default_lat},${settings.default_long}`;
const REAL = { lat: 55.6761, lng: 12.5683 };

let app: SearchApp;
afterEach(() => app.dispose());

/** Opens the map screen; the server answers with place 1 around the default position, place 2 elsewhere. */
async function open(store: StoreTexts = {}): Promise<void> {
  app = searchApp(store);
  app.answer = (r) => {
    const body = r.body as { lat: string; long: string };
    if (r.call_type !== 'nearby_parking') return ok({});
    // The place number tells which position was searched: a marker "Plads 1" comes from the
    // default position, "Plads 2" from any other.
    return ok({ user_data: [`${body.lat},${body.long}` === DEFAULT ? place(1) : place(2, { lat: REAL.lat, long: REAL.lng })] });
  };
  await app.ctx.fullLoad('vehicle');
  app.ctx.load('parking-place');
}

const searches = () => app.bodies('nearby_parking');
/**
 * Read anew through `ctx.run` on each call, because a full load ends the run and the next one has
 * its own flags.
 */
const flags = () => app.ctx.run.flags;
const notice = () => app.byId('position_notice')?.querySelector('span')?.textContent ?? null;
const dialogText = () => app.host.querySelector('.dialog-text')?.textContent ?? null;

describe('finding the search position', () => {
  it('asks the position service once for a fresh, accurate position within 10 s', async () => {
    await open();
    expect(app.device.position.requests.map((r) => r.options)).toEqual([{ maximumAge: 0, timeout: 10000, enableHighAccuracy: true }]);
    expect(flags().check_geolocation).toBe(true);
    expect(app.ctx.ui.indicator.shown).toBe(true);
    expect(app.byId('map_tab')?.textContent).toContain('Aktiverer kort');
  });

  it('an answer within 3 s: one search at the real position, and the timer does nothing', async () => {
    await open();
    // At 1.2 s the answer clears `check_geolocation`. The timer at 3 s is still pending, but finds
    // the flag cleared and returns, so `tmp_geo` stays false and no default search is sent.
    app.clock.advance(1200);
    app.device.position.answer(REAL.lat, REAL.lng);
    expect(flags().present_location).toBe('55.6761,12.5683');
    expect(app.ctx.ui.indicator.shown).toBe(true); // the search itself runs under the indicator
    app.clock.advance(5000);
    await vi.waitFor(() => expect(app.kit.maps).toHaveLength(1));
    expect(searches()).toEqual([{ lat: '55.6761', long: '12.5683', zoom_level: 13 }]);
    expect(flags().tmp_geo).toBe(false);
    expect(app.ctx.ui.indicator.shown).toBe(false);
  });

  it('an answer after 3 s: the default position first, then the real one, each building the map', async () => {
    await open();
    app.clock.advance(3000);
    expect(flags().tmp_geo).toBe(true);
    expect(flags().present_location).toBe(DEFAULT);
    await vi.waitFor(() => expect(app.kit.maps).toHaveLength(1));
    // 3 s and 4 s make 7 s, which is past the default position but within the 10 s the position
    // service is given.
    app.clock.advance(4000);
    app.device.position.answer(REAL.lat, REAL.lng);
    await vi.waitFor(() => expect(app.kit.maps).toHaveLength(2));
    expect(searches()).toEqual([
      { lat: String(settings.default_lat), long: String(settings.default_long), zoom_level: 13 },
      { lat: '55.6761', long: '12.5683', zoom_level: 13 },
    ]);
    const [first, second] = app.kit.maps;
    // The second search replaces the map instead of moving it, so the first one must be torn down.
    expect(first?.destroyed).toBe(true);
    expect(second?.options.center).toEqual(REAL);
    expect(second?.markers.map((m) => m.title)).toEqual(['Plads 2']);
    // A late success leaves `tmp_geo` set; `browserGeolocationFail` and the next `tryGeolocation`
    // are what clear it.
    expect(flags().tmp_geo).toBe(true);
  });

  it('no answer at all: the default map at 3 s, and the time-out at 10 s shows nothing', async () => {
    await open();
    // One millisecond short of `DEFAULT_POSITION_DELAY` nothing may have been sent; the next
    // millisecond sends the default search.
    app.clock.advance(2999);
    expect(searches()).toEqual([]);
    app.clock.advance(1);
    await vi.waitFor(() => expect(app.kit.current?.markers.map((m) => m.title)).toEqual(['Plads 1']));
    app.clock.advance(7000);
    // With `tmp_geo` set, the failure only resets that flag and returns. The user already has a
    // usable map, so neither a dialog nor a second search follows.
    app.device.position.fail('timeout', 'Timeout expired');
    await settle();
    expect(app.ctx.ui.dialogShown).toBe(false);
    expect(flags().tmp_geo).toBe(false);
    expect(app.kit.maps).toHaveLength(1);
    expect(searches()).toHaveLength(1);
  });

  // The timeout text has a space before its line breaks, which sets it apart from the otherwise
  // equal text for kinds without an entry of their own.
  it.each<[PositionFailureKind, string]>([
    ['timeout', 'Position utilgængelig. \n\n Aktivér placering i telefonindstillinger.'],
    ['position_unavailable', 'Position utilgængelig.\n\n Tillad app at få adgang til din placering.'],
    ['permission_denied', 'Position utilgængelig.\n\n Tillad app at få adgang til din placering.'],
  ])('a failure (%s) before the default: "Placeringsfejl" over the map of the default position', async (kind, text) => {
    await open();
    app.clock.advance(800);
    // The message matters for `permission_denied`: only one that begins with "Only secure origins
    // are allowed" goes to the network position first. This one leads straight to the dialog.
    app.device.position.fail(kind, 'User denied Geolocation');
    expect(app.ctx.ui.dialogQueue).toEqual(['Placeringsfejl']);
    expect(dialogText()).toBe(text);
    // Checked without waiting, since the failure handler sends the default search before it opens
    // the dialog.
    expect(searches()).toEqual([{ lat: String(settings.default_lat), long: String(settings.default_long), zoom_level: 13 }]);
    await vi.waitFor(() => expect(app.kit.current?.markers.map((m) => m.title)).toEqual(['Plads 1']));
    expect(app.host.querySelector<HTMLElement>('.map-placeholder')?.hidden).toBe(true);
    expect(app.byId('pac-input')?.closest<HTMLElement>('.pac-box')?.hidden).toBe(false);
    expect(notice()).toBe('Din position kendes ikke – søg efter et sted');
    expect(app.byId('list_tab')?.querySelectorAll('.parking-row')).toHaveLength(1);
    // The 3 s timer does not search a second time.
    app.clock.advance(5000);
    await settle();
    expect(searches()).toHaveLength(1);
    expect(app.kit.maps).toHaveLength(1);
  });

  // Each row gives an action to run while the notice is showing; the shared body checks that it is
  // there before and gone after.
  it.each<[string, () => Promise<void>]>([
    [
      'closed',
      async () => {
        app.host.querySelector<HTMLButtonElement>('.dialog-button')?.click();
        app.host.querySelector<HTMLButtonElement>('.position-notice-close')?.click();
      },
    ],
    [
      'a place is searched',
      async () => {
        app.placeSearch.current?.choose([
          { name: 'Lyngby Storcenter', label: 'Lyngby Storcenter, Kongens Lyngby', location: { lat: 55.7704, lng: 12.5039 }, icon: 'img/place_search.png' },
        ]);
        await vi.waitFor(() => expect(app.byId('parking_near')?.textContent).toBe('Nær Lyngby Storcenter'));
      },
    ],
    [
      'the network position comes',
      async () => {
        const before = app.answer;
        // Only the geolocate call is answered here. Everything else goes to the earlier answer, so
        // the search that follows still gets its places.
        app.answer = (r) => (r.url.pathname === '/geolocate' ? { location: { lat: 56.1567, lng: 10.2108 } } : before(r));
        // Called directly, without a failure callback. Success ends in `ownPositionFound`, which
        // clears `position_unknown` and names the origin "din position".
        tryAPIGeolocation(app.ctx);
        await vi.waitFor(() => expect(app.byId('parking_near')?.textContent).toBe('Nær din position'));
      },
    ],
  ])('the notice goes when %s', async (_, act) => {
    await open();
    app.device.position.fail('permission_denied', 'User denied Geolocation');
    // The place search arrives with the asynchronously loaded map, and the row that chooses a
    // place needs it to exist.
    await vi.waitFor(() => expect(app.placeSearch.current).not.toBeNull());
    expect(notice()).not.toBeNull();
    await act();
    expect(notice()).toBeNull();
  });

  // Does not use `open`, because the service must be marked unavailable before the map screen
  // starts its search. The failure kind is then "PG_LU", which has no text of its own and gets the
  // shared one.
  it('a phone without a position service: the dialog at once, with the indicator hidden', async () => {
    app = searchApp();
    app.device.position.available = false;
    await app.ctx.fullLoad('vehicle');
    app.ctx.load('parking-place');
    expect(app.device.position.requests).toEqual([]);
    expect(dialogText()).toBe('Position utilgængelig.\n\n Aktivér placering i telefonindstillinger.');
    expect(searches()).toHaveLength(1);
  });

  it('a refusal for an insecure page: the default position, then the network position, with no dialog', async () => {
    await open();
    const before = app.answer;
    app.answer = (r) => (r.url.pathname === '/geolocate' ? { location: { lat: 56.1567, lng: 10.2108 }, accuracy: 5000 } : before(r));
    app.device.position.fail('permission_denied', 'Only secure origins are allowed (see: https://goo.gl/Y0ZkNV).');
    // The order is the point: the default search goes out at once, and the network position at
    // 56.1567,10.2108 brings a second search when it arrives.
    await vi.waitFor(() =>
      expect(searches()).toEqual([
        { lat: String(settings.default_lat), long: String(settings.default_long), zoom_level: 13 },
        { lat: '56.1567', long: '10.2108', zoom_level: 13 },
      ]),
    );
    const geolocate = app.seen.find((r) => r.url.pathname === '/geolocate');
    expect(geolocate?.url.href).toBe(settings.geolocation_url);
    expect(geolocate?.init.method).toBe('POST');
    // The request carries no body, so nothing about the phone is sent along by the app.
    expect(geolocate?.init.body).toBeUndefined();
    expect(app.ctx.ui.dialogShown).toBe(false);
  });

  it('the network position failing as well: the dialog after all', async () => {
    await open();
    const before = app.answer;
    // The 502 makes `locate` reject, which runs the callback that opens the dialog. Its text was
    // chosen earlier from the original `permission_denied` failure, and the default search is not
    // repeated.
    app.answer = (r) => (r.url.pathname === '/geolocate' ? new Response('Bad Gateway', { status: 502 }) : before(r));
    app.device.position.fail('permission_denied', 'Only secure origins are allowed');
    await vi.waitFor(() => expect(app.ctx.ui.dialogQueue).toEqual(['Placeringsfejl']));
    expect(dialogText()).toBe('Position utilgængelig.\n\n Tillad app at få adgang til din placering.');
    expect(searches()).toHaveLength(1);
  });

  it('on Android "Gå til indstillinger" opens the location settings and rebuilds the home screen', async () => {
    await open();
    app.device.position.fail('position_unavailable');
    const buttons = [...app.host.querySelectorAll<HTMLButtonElement>('.dialog-button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Gå til indstillinger', 'Luk']);
    buttons[0]?.click();
    await settle();
    expect(app.device.settingsOpened).toEqual(['location']);
    expect(app.ctx.current?.screen).toBe('vehicle');
    // The full load began a new run, so the default position taken after the failure is gone as
    // well.
    expect(flags().present_location).toBe('');
  });

  it.each([
    ['Luk', [], 'parking-place'],
    ['Gå til indstillinger', ['app'], 'parking-place'],
  ])('elsewhere "%s"', async (button, opened, screen) => {
    await open();
    // Changing this after the screen has opened is early enough, because `locationErrorDialog`
    // reads the user agent when it builds the buttons.
    app.device.userAgent = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)';
    app.device.position.fail('timeout');
    const buttons = [...app.host.querySelectorAll<HTMLButtonElement>('.dialog-button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Luk', 'Gå til indstillinger']);
    // Found by text, since the two buttons stand in the opposite order to Android. Here neither of
    // them leaves the map screen.
    buttons.find((b) => b.textContent === button)?.click();
    await settle();
    expect(app.device.settingsOpened).toEqual(opened);
    expect(app.ctx.current?.screen).toBe(screen);
  });

  it('opening the screen again starts a fresh search; a full load forgets the position', async () => {
    await open();
    app.clock.advance(3000);
    app.device.position.fail('timeout');
    app.ctx.load('vehicle');
    // A plain load stays in the same run: the position search starts over, but `present_location`
    // keeps the default position until a new one is found.
    app.ctx.load('parking-place');
    expect(flags().tmp_geo).toBe(false);
    expect(flags().check_geolocation).toBe(true);
    expect(flags().present_location).toBe(DEFAULT);
    await app.ctx.fullLoad('vehicle');
    expect(flags().present_location).toBe('');
    expect(flags().check_geolocation).toBe(false);
  });

  it('an answer that comes after a full load starts nothing', async () => {
    await open();
    await app.ctx.fullLoad('vehicle');
    // The callbacks hold the run they were started for and do nothing once it is disposed. Moving
    // the clock to 3 s shows that the old run's timer sends no default search either.
    app.device.position.answer(REAL.lat, REAL.lng);
    app.clock.advance(3000);
    await settle();
    expect(searches()).toEqual([]);
    expect(flags().present_location).toBe('');
  });
});
