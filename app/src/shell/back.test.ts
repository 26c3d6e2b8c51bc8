import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../platform';
import { back_button } from '../common';
import { settle, shellApp } from './testing';

type Session = 'signed in' | 'empty session' | 'signed out';

interface Case {
  session: Session;
  screen: string;
  offline?: boolean;
  termsWaiting?: boolean;
  /** What the press leads to. */
  then: 'exit dialog' | 'full load of vehicle' | 'load of login';
  /** Whether the dialog and popup that were open are still there. */
  keptOpen: boolean;
}

const sessions: Record<Session, Record<string, string>> = {
  'signed in': { session_id: 'abc123' },
  'empty session': { session_id: '' },
  'signed out': {},
};

describe('back key', () => {
  let app: MemoryPlatform;
  afterEach(() => app.dispose());

  it.each<Case>([
    { session: 'signed in', screen: 'vehicle', then: 'exit dialog', keptOpen: false },
    { session: 'signed in', screen: 'vehicle', offline: true, then: 'exit dialog', keptOpen: true },
    { session: 'signed in', screen: 'vehicle', termsWaiting: true, then: 'exit dialog', keptOpen: true },
    { session: 'signed in', screen: 'booking-detail', then: 'full load of vehicle', keptOpen: false },
    { session: 'signed in', screen: 'login_nemid', then: 'full load of vehicle', keptOpen: false },
    { session: 'signed in', screen: 'login', then: 'full load of vehicle', keptOpen: false },
    { session: 'signed in', screen: 'parking-place', offline: true, then: 'full load of vehicle', keptOpen: false },
    { session: 'empty session', screen: 'vehicle', then: 'load of login', keptOpen: false },
    { session: 'empty session', screen: 'login', then: 'exit dialog', keptOpen: false },
    { session: 'signed out', screen: 'login', then: 'exit dialog', keptOpen: false },
    { session: 'signed out', screen: 'login', offline: true, then: 'exit dialog', keptOpen: true },
    { session: 'signed out', screen: 'login', termsWaiting: true, then: 'exit dialog', keptOpen: true },
    { session: 'signed out', screen: 'login_nemid', then: 'load of login', keptOpen: false },
    { session: 'signed out', screen: 'login_nemid', offline: true, then: 'load of login', keptOpen: true },
    { session: 'signed out', screen: 'booking-detail', termsWaiting: true, then: 'load of login', keptOpen: true },
  ])('$session on $screen (offline: $offline, terms waiting: $termsWaiting): $then', async (c) => {
    app = shellApp({ store: sessions[c.session] });
    const { ctx, device } = app;
    await ctx.fullLoad(c.screen);
    await settle();
    if (c.offline) device.goOffline();
    if (c.termsWaiting) ctx.run.flags.tnc_accept_flag = false;
    ctx.ui.dialog({ title: 'Besked', buttons: [{ text: 'Luk' }] });
    ctx.ui.popups.open('test-popup');
    const run = ctx.run;

    device.pressBack();
    await settle();

    const fullLoad = ctx.run !== run;
    expect(fullLoad).toBe(c.then === 'full load of vehicle');
    expect(ctx.current?.screen).toBe({ 'exit dialog': c.screen, 'full load of vehicle': 'vehicle', 'load of login': 'login' }[c.then]);
    const expectedDialogs = [...(c.keptOpen ? ['Besked'] : []), ...(c.then === 'exit dialog' ? ['Log af Tarnivo'] : [])];
    expect(ctx.ui.dialogQueue).toEqual(expectedDialogs);
    expect(ctx.ui.popups.isOpen('test-popup')).toBe(c.keptOpen);
    // The offline notice stays whatever else happens, over the new screen too.
    expect(ctx.ui.popups.isOpen('popup-offline')).toBe(c.offline === true);
    expect(ctx.run.flags.offline_status).toBe(c.offline === true);
  });

  it('exit dialog: "Nej" leaves the app as it was, "Ja" ends it without touching the store', async () => {
    app = shellApp({ store: { session_id: 'abc123' } });
    const { ctx, device } = app;
    await ctx.fullLoad('vehicle');
    device.pressBack();
    const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.dialog button')];
    expect(document.querySelector('.dialog-text')?.textContent).toBe('Vil du logge af?');
    expect(buttons().map((b) => b.textContent)).toEqual(['Nej', 'Ja']);
    buttons()[0]?.click();
    expect(device.exits).toBe(0);
    expect(ctx.current?.screen).toBe('vehicle');
    device.pressBack();
    buttons()[1]?.click();
    expect(device.exits).toBe(1);
    expect(ctx.store.get('session_id')).toBe('abc123');
  });

  it('exit where the app cannot end itself: a closed page, and nothing runs on', async () => {
    app = shellApp({ store: { session_id: 'abc123' } });
    const { ctx, device } = app;
    device.canEnd = false;
    await ctx.fullLoad('vehicle');
    const tick = vi.fn();
    ctx.run.setInterval(tick, 100);
    const run = ctx.run;
    ctx.exit();
    app.clock.advance(1000);
    expect(tick).not.toHaveBeenCalled();
    expect(run.disposed).toBe(true);
    expect(app.host.querySelector('.closed-page')).not.toBeNull();
    expect(app.host.querySelector('#view-main')).toBeNull();
  });

  it.each([
    [0, 'login_nemid', false],
    [1, 'vehicle', true],
    [2, 'parking-place', false],
    [3, 'booking-detail', false],
  ])('header arrow step %i goes to %s (full load: %s)', async (step, screen, full) => {
    app = shellApp({ store: { session_id: 'abc123' } });
    await app.ctx.fullLoad('login_nemid');
    const run = app.ctx.run;
    back_button(app.ctx, step);
    await settle();
    expect(app.ctx.current?.screen).toBe(screen);
    expect(app.ctx.run !== run).toBe(full);
  });
});

describe('Escape', () => {
  let app: MemoryPlatform;
  afterEach(() => app.dispose());
  const escape = (): void => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  };

  it.each([
    { when: 'nothing holds it', offline: false, termsWaiting: false, closes: true },
    { when: 'offline', offline: true, termsWaiting: false, closes: false },
    { when: 'the terms wait', offline: false, termsWaiting: true, closes: false },
  ])('closes one layer a press, topmost first, and never the screen ($when)', async (c) => {
    app = shellApp({ store: { session_id: 'abc123' } });
    const { ctx, device } = app;
    await ctx.fullLoad('booking-detail');
    await settle();
    if (c.offline) device.goOffline();
    if (c.termsWaiting) ctx.run.flags.tnc_accept_flag = false;
    ctx.ui.popups.open('test-popup');
    ctx.ui.dialog({ title: 'Besked', buttons: [{ text: 'Luk' }] });
    const run = ctx.run;
    const open = () => ({ dialogs: ctx.ui.dialogQueue, popup: ctx.ui.popups.isOpen('test-popup') });

    escape();
    expect(open()).toEqual(c.closes ? { dialogs: [], popup: true } : { dialogs: ['Besked'], popup: true });
    escape();
    expect(open()).toEqual(c.closes ? { dialogs: [], popup: false } : { dialogs: ['Besked'], popup: true });
    escape();
    await settle();
    expect(ctx.current?.screen).toBe('booking-detail');
    expect(ctx.run).toBe(run);
  });

  it('stops listening with the end of its full load', async () => {
    app = shellApp({ store: { session_id: 'abc123' } });
    const { ctx } = app;
    await ctx.fullLoad('vehicle');
    const oldRoot = app.host.firstElementChild;
    await ctx.fullLoad('vehicle');
    ctx.ui.popups.open('test-popup');
    ctx.ui.dialog({ title: 'Besked', buttons: [{ text: 'Luk' }] });
    // A listener left from the first load would close a second layer in the same press.
    escape();
    expect(ctx.ui.dialogQueue).toEqual([]);
    expect(ctx.ui.popups.isOpen('test-popup')).toBe(true);
    expect(oldRoot?.isConnected).toBe(false);
  });
});
