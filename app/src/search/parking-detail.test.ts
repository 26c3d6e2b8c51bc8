/*
 * Tests the detail popup of a place, opened from its row in the list tab, and the hand-over of a
 * route to the navigation app. The helpers build on each other: openList brings the map screen to
 * the point where the row exists, and openDetail taps the row's view icon and waits for the popup.
 * Requests go through one answer function, and the tests compare the popup, the store, the slider
 * and the request bodies with what was answered.
 */
import { html, render } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { open_nav } from '../common';
import { ok, place, plans, searchApp, type SearchApp } from './testing';

// Vitest runs this before the imports above, so the app is built with the fake.
vi.mock('../platform/sanitize', () => import('../platform/sanitize-fake'));

let app: SearchApp;
afterEach(() => app.dispose());

/**
 * A full record with awkward values: empty names among the pictures, two kinds of line break in
 * the description, prices of 0 and one price as a string. `more` is spread last, so a test can
 * replace any field.
 */
const detail = (more: Record<string, unknown> = {}) => ({
  ...place(7, { parking_name: 'Parkering Kongevejen', rating_count: 2, star_rating: 4.5 }),
  address: 'Kongevejen 300',
  pincode: '2830',
  city_name: 'Virum',
  poster_image: 'kv_poster.jpg',
  area_images: ',kv_1.jpg,,kv_2.jpg',
  area_desc: 'Asfalteret p-plads langs Kongevejen.\r\nGod til længere ophold.\nBelyst om aftenen.',
  total_parking_spots: 18,
  active_plans: plans({ 1: [0, 0], 2: ['19.5', 140], 3: [40, 300] }),
  ...more,
});

/**
 * A record is wrapped as a successful answer; a function supplies the whole answer itself, which
 * is how a test produces an error. The nearby search is answered separately, with the one place
 * whose row is needed.
 */
async function openList(answer: Record<string, unknown> | (() => object) = detail()): Promise<void> {
  app = searchApp();
  app.answer = (r) => {
    if (r.call_type === 'nearby_parking') return ok({ user_data: [place(7, { parking_name: 'Parkering Kongevejen' })] });
    return typeof answer === 'function' ? answer() : ok({ user_data: answer });
  };
  await app.ctx.fullLoad('parking-place');
  // The position is answered after the load, and the places are searched for around it; the wait
  // below ends once row 7 is on the page.
  app.device.position.answer(55.79, 12.46);
  await vi.waitFor(() => expect(app.host.querySelector('[data-parking-id="7"]')).not.toBeNull());
  app.byId('tab_list')?.click();
}

async function openDetail(answer?: Record<string, unknown>): Promise<HTMLElement> {
  // An undefined answer makes openList fall back to its default record.
  await openList(answer);
  app.host.querySelector<HTMLButtonElement>('[data-parking-id="7"] [aria-label="Vis detaljer"]')?.click();
  await vi.waitFor(() => expect(app.ctx.ui.popups.isOpen('area_detail_popup')).toBe(true));
  return app.byId('area_detail_popup') as HTMLElement;
}

describe('a place\'s detail', () => {
  it('is fetched for the place of the row, with the session', async () => {
    const popup = await openDetail();
    // The row's id, 7, went through the store as text and is sent as '7'.
    expect(app.bodies('fetch_parking_detail')).toEqual([{ session_id: 'sess-1', parking_id: '7' }]);
    // A successful answer uses the id up; after an error it stays, as a later test shows.
    expect(app.ctx.store.get('parking_detail_id')).toBeNull();
    expect(popup.querySelector('.detail-name')?.textContent).toBe('Parkering Kongevejen');
    expect(popup.querySelectorAll('.stars-small img')).toHaveLength(5);
    expect(popup.querySelector('.star-row')?.textContent).toBe(' (2)');
    expect(popup.querySelector('.detail-address')?.textContent).toBe('Kongevejen 300 2830 Virum');
    expect(popup.querySelector('.detail-hero-picture')?.getAttribute('src')).toMatch(/parking_area\/kv_poster\.jpg$/);
    // The small picture box shows the poster too; the area pictures appear in the slider.
    expect(popup.querySelector('.detail-pictures img')?.getAttribute('src')).toMatch(/parking_area\/kv_poster\.jpg$/);
    expect(popup.querySelector('.bay-badge')?.textContent?.trim()).toBe('18');
  });

  it('counts the pictures without the empty names, and slides through them in order', async () => {
    const popup = await openDetail();
    // Splitting ',kv_1.jpg,,kv_2.jpg' at the commas gives four parts, two of them empty, which
    // leaves two pictures.
    expect(popup.querySelector('.detail-count')?.textContent).toBe('2 Images');
    popup.querySelector<HTMLButtonElement>('button.detail-pictures')?.click();
    expect(app.slider.opened).toHaveLength(1);
    // The addresses are cut after /uploads/, so the test does not depend on the server's base
    // address.
    expect(app.slider.opened[0]?.urls.map((u) => u.replace(/^.*\/uploads\//, ''))).toEqual(['parking_area/kv_1.jpg', 'parking_area/kv_2.jpg']);
    expect(app.slider.opened[0]?.startIndex).toBe(0);
  });

  it.each([
    ['', '0 Images'],
    ['one.jpg', '1 Images'],
  ])('area pictures %j: "%s", the slider only when there are some', async (area_images, count) => {
    // The poster is emptied as well, so that without area pictures the large picture has to fall
    // back to the placeholder.
    const popup = await openDetail(detail({ poster_image: '', area_images }));
    expect(popup.querySelector('.detail-count')?.textContent).toBe(count);
    const box = popup.querySelector<HTMLElement>('.detail-pictures');
    box?.click();
    expect(app.slider.opened).toHaveLength(area_images ? 1 : 0);
    // The box is a button just when there is something to slide through; otherwise a plain element
    // that ignores the click.
    expect(box?.tagName).toBe(area_images ? 'BUTTON' : 'DIV');
    if (!area_images) expect(popup.querySelector('.detail-hero-picture')?.getAttribute('src')).toBe('img/image_not_available1.png');
  });

  it('keeps each line break of the description once', async () => {
    const popup = await openDetail();
    const desc = popup.querySelector('.detail-desc');
    // Three lines need two breaks. Counting CR LF as two line ends would give three.
    expect(desc?.querySelectorAll('br')).toHaveLength(2);
    // Break elements add nothing to textContent, so the lines run together here.
    expect(desc?.textContent).toBe('Asfalteret p-plads langs Kongevejen.God til længere ophold.Belyst om aftenen.');
    expect([...popup.querySelectorAll('.detail-section h3')].map((h) => h.textContent)).toEqual(['Områdebeskrivelse', 'Vores parkering']);
  });

  it('shows the three price rows, 0 included, and "Book" all the same', async () => {
    const popup = await openDetail();
    const rows = [...popup.querySelectorAll('.detail-price-row')];
    expect(rows.map((r) => r.querySelector('.detail-price-type')?.getAttribute('src'))).toEqual([
      'img/login/xhdpi_un_select_bike.png',
      'img/login/xhdpi_un_select_car.png',
      'img/login/xhdpi_un_select_truck.png',
    ]);
    // A price of 0 is a price and is shown, and the string '19.5' keeps its decimal point.
    expect(rows.map((r) => [...r.querySelectorAll('.detail-price')].map((p) => p.textContent?.trim()))).toEqual([
      ['DKK 0', 'DKK 0'],
      ['DKK 19.5', 'DKK 140'],
      ['DKK 40', 'DKK 300'],
    ]);
    // "Book" works although the bike prices are 0, and fills the store from the fetched record
    // before the hook runs.
    popup.querySelector<HTMLButtonElement>('.detail-book')?.click();
    expect(app.ctx.store.get('parking_id')).toBe('7');
    expect(app.ctx.store.get('parking_id_name')).toBe('Parkering Kongevejen');
    expect(app.ctx.run.flags.parking_book_flag).toBe(true);
    expect(app.hooked.defaultData).toBe(1);
  });

  it('closes with the back arrow; the picture of a row opens it too', async () => {
    const popup = await openDetail();
    popup.querySelector<HTMLButtonElement>('[aria-label="Tilbage"]')?.click();
    expect(app.ctx.ui.popups.isOpen('area_detail_popup')).toBe(false);
    app.host.querySelector<HTMLButtonElement>('[data-parking-id="7"] .parking-row-picture')?.click();
    await vi.waitFor(() => expect(app.ctx.ui.popups.isOpen('area_detail_popup')).toBe(true));
    // Opening the same place again sends a second request; the first answer is not reused.
    expect(app.bodies('fetch_parking_detail')).toHaveLength(2);
  });

  it('an error answer goes to the error dialog; the id stays and nothing opens', async () => {
    // Passed as a function, so that openList does not wrap it as a success.
    await openList(() => ({ error_status: 1, error_code: 'PARKING_NOT_FOUND', error_message: 'Parkeringspladsen findes ikke', data: {} }));
    app.host.querySelector<HTMLButtonElement>('[data-parking-id="7"] [aria-label="Vis detaljer"]')?.click();
    await vi.waitFor(() => expect(app.ctx.ui.dialogQueue).toEqual(['Error']));
    expect(app.ctx.store.get('parking_detail_id')).toBe('7');
    expect(app.ctx.ui.popups.isOpen('area_detail_popup')).toBe(false);
  });
});

describe('open_nav', () => {
  it('hands the destination of the route control to the navigation app', async () => {
    await openList();
    const host = document.createElement('div');
    app.host.append(host);
    render(
      html`<div hidden><button data-route="1,2">gone</button></div>
        <button id="route" data-route="56.1567,10.2108" aria-label="Naviger">Naviger</button>`,
      host,
    );
    // Without a control it has to find the route itself, and must pass over the first button
    // because its parent is hidden.
    open_nav(app.ctx);
    open_nav(app.ctx, app.byId('route'));
    expect(app.device.navigation.destinations).toEqual([
      { lat: 56.1567, lng: 10.2108 },
      { lat: 56.1567, lng: 10.2108 },
    ]);
    // Text that is not a pair of coordinates hands nothing on, so the count stays at two.
    app.byId('route')?.setAttribute('data-route', 'ukendt');
    open_nav(app.ctx, app.byId('route'));
    expect(app.device.navigation.destinations).toHaveLength(2);
  });
});
