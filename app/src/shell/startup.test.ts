import { afterEach, describe, expect, it } from 'vitest';
import { provide, type Feature, type MemoryPlatform } from '../platform';
import { clear_booking_flow } from '../common';
import { check_user } from '../signin';
import { settle, shellApp } from './testing';

describe('app start', () => {
  let app: MemoryPlatform;
  afterEach(() => app.dispose());

  /** A sign-in stand-in whose screen init runs the session check, as the real one will. */
  function withSessionCheck(calls: string[]): Feature {
    const check = (): void => void calls.push(`check_user on ${app.ctx.current?.screen}`);
    return { name: 'session-check', hooks: [provide(check_user, check)], init: { login: (ctx) => ctx.hooks.get(check_user)?.(ctx) } };
  }

  it.each([
    ['granted', true, ['check_user on login'], 0],
    ['missing', false, ['check_user on login', 'check_user on login'], 1],
  ])('permissions %s: splash, then the sign-in screen, and the session check', async (_case, granted, checks, requests) => {
    const calls: string[] = [];
    app = shellApp({ features: [withSessionCheck(calls)] });
    app.device.granted = granted;
    const screens: string[] = [];
    await app.fetched;
    const started = app.ctx.fullLoad('index');
    screens.push(String(app.ctx.current?.screen));
    await started;
    screens.push(String(app.ctx.current?.screen));
    expect(screens).toEqual(['index', 'login']);
    expect(app.host.querySelector('.screen--index')).toBeNull();
    expect(calls).toEqual(checks);
    expect(app.device.permissionRequests).toBe(requests);
  });

  it('shows only the splash picture on the splash screen', async () => {
    app = shellApp();
    await app.fetched;
    void app.ctx.fullLoad('index');
    const screen = app.host.querySelector('.screen--index');
    expect([...(screen?.children ?? [])].map((el) => `${el.tagName}:${el.getAttribute('src')}`)).toEqual(['IMG:img/splash.png']);
    await settle();
  });

  it('moves on from the splash screen only at app start, not on a later full load', async () => {
    app = shellApp({ store: { session_id: 'abc' } });
    await app.ctx.fullLoad('vehicle');
    expect(app.ctx.current?.screen).toBe('vehicle');
    expect(app.device.permissionRequests).toBe(0);
  });

  it('does not run the session check when the app was rebuilt before the permission answer', async () => {
    const calls: string[] = [];
    app = shellApp({ features: [withSessionCheck(calls)] });
    app.device.granted = false;
    let answer = (): void => {};
    app.device.permissions.request = () => new Promise<void>((resolve) => (answer = resolve));
    const started = app.ctx.fullLoad('index');
    await settle();
    await app.ctx.fullLoad('vehicle');
    answer();
    await started;
    expect(calls).toEqual(['check_user on login']);
  });

  it.each([
    [{}, '1'],
    [{ gps_warning_popup: '2' }, '2'],
    [{ gps_warning_popup: '1' }, '1'],
  ])('stores gps_warning_popup "1" on every full load when absent (store %j)', async (store, expected) => {
    app = shellApp({ store });
    await app.ctx.fullLoad('login');
    expect(app.ctx.store.get('gps_warning_popup')).toBe(expected);
    expect(app.saved.get('gps_warning_popup')).toBe(expected);
  });

  it('leaves gps_warning_popup absent at app start, so the first home screen shows no location warning', async () => {
    app = shellApp();
    await app.ctx.fullLoad('index');
    expect(app.ctx.store.get('gps_warning_popup')).toBeNull();
  });

  it('covers any screen with the offline notice until the network is back', async () => {
    app = shellApp();
    await app.ctx.fullLoad('login');
    const notice = () => app.host.querySelector<HTMLElement>('#popup-offline');
    expect(notice()?.hidden).toBe(true);
    app.device.goOffline();
    expect(notice()?.hidden).toBe(false);
    expect([...(notice()?.querySelectorAll('button, p, h1, h2') ?? [])]).toEqual([]);
    expect(notice()?.querySelector('img')?.getAttribute('src')).toBe('img/no_network.png');
    expect(app.ctx.run.flags.offline_status).toBe(true);
    app.ctx.load('vehicle');
    expect(notice()?.hidden).toBe(false);
    app.device.goOnline();
    expect(notice()?.hidden).toBe(true);
    expect(app.ctx.run.flags.offline_status).toBe(false);
  });

  it('shows the upcoming bookings last received, read-only, under the offline notice', async () => {
    const kept = [{ transaction_id: '7', parking_name: 'Havnegade', user_name: 'Ida Holm', reg_no: 'AB12345', booking_date: '2025-06-03', booking_from: '10:00', booking_to: '12:00' }];
    app = shellApp({ store: { session_id: 's', last_upcoming_bookings: JSON.stringify(kept) } });
    app.device.goOffline();
    await app.ctx.fullLoad('login');
    const notice = app.host.querySelector<HTMLElement>('#popup-offline');
    expect(notice?.hidden).toBe(false);
    expect(notice?.querySelector('.offline-bookings-line')?.textContent).toBe('Offline – viser senest hentede bookinger');
    expect(notice?.querySelector('#booking_7')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Havnegade Ida HolmAB12345 2025-06-03 10:00 - 12:00 7');
    expect(notice?.querySelectorAll('button, a')).toHaveLength(0);
  });

  it.each([
    ['nothing kept', {}],
    ['a kept text that is no list', { last_upcoming_bookings: '{oops' }],
  ])('keeps the offline notice to its picture with %s', async (_case, store) => {
    app = shellApp({ store });
    app.device.goOffline();
    await app.ctx.fullLoad('login');
    expect(app.host.querySelector('#popup-offline .offline-bookings')).toBeNull();
  });

  it('clears the nine keys of a booking in progress and nothing else', () => {
    app = shellApp();
    const flow = ['parking_id', 'booking_vehicle_id', 'booking_user_id', 'payment_hash', 'total_amount', 'booking_from', 'booking_to', 'booking_date', 'booking_vehicle'] as const;
    const kept = ['parking_id_name', 'booking_user_name', 'transaction_id', 'session_id'] as const;
    for (const key of [...flow, ...kept]) app.ctx.store.set(key, 'x');
    app.ctx.store.remove('booking_to');
    clear_booking_flow(app.ctx.store);
    expect(app.ctx.store.keys().sort()).toEqual([...kept].sort());
  });
});
