/*
 * Tests when the side menu asks whether the dependants have bookings, and what the answer does to
 * the entry's visibility. The home helper loads the home screen for a given store and returns the
 * requests seen. Opening the panel triggers the check, and the run's flag depandant_booking_shown
 * decides whether it is needed. Most tests set that flag to false first, since a new run starts
 * with it true.
 */
import type { StoreTexts } from '../platform';
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform';
import { dialogs, ok, refused, serveCalls, settle, signinApp } from '../signin/testing';

let app: MemoryPlatform;
afterEach(() => app.dispose());

const signedIn = { session_id: 'tok', user_no: '12345678', tnc_accepted: 'true', gps_warning_popup: '2', validate_status: '2' };

/**
 * A missing entry and a hidden one both count as not shown.
 */
const entryShown = (): boolean => {
  const entry = app.ctx.ui.panel.content?.querySelector<HTMLElement>('#depandant_booking');
  return !!entry && !entry.hidden;
};

async function home(store: StoreTexts, answers: Parameters<typeof serveCalls>[1] = {}) {
  app = signinApp({ store });
  const seen = serveCalls(app, answers);
  await app.ctx.fullLoad('vehicle');
  await settle();
  return seen;
}

const asked = <R extends { call_type: string | null }>(seen: R[]): R[] => seen.filter((r) => r.call_type === 'depandant_history');

describe('dependants’ entry', () => {
  it.each([
    [[], false],
    [[{ transaction_id: '8' }], true],
  ])('the bookings %j: the entry is shown: %s; while hidden every opening asks again', async (bookings, shown) => {
    const seen = await home(signedIn, { depandant_history: ok({ bookings }) });
    // Shown at the start: the first opening does not ask.
    app.ctx.ui.panel.open();
    expect(asked(seen)).toHaveLength(0);
    app.ctx.ui.panel.close();
    app.ctx.run.flags.depandant_booking_shown = false;
    app.ctx.ui.panel.open();
    await settle();
    // The check asks with the session only, without a history type.
    expect(asked(seen).map((r) => r.body)).toEqual([{ session_id: 'tok' }]);
    expect(entryShown()).toBe(shown);
    app.ctx.ui.panel.open();
    await settle();
    // Shown, the entry needs no further check, so the count stays at 1; still hidden, the third
    // opening asks again and makes it 2.
    expect(asked(seen)).toHaveLength(shown ? 1 : 2);
  });

  it('an empty stored session: the English alert and no request', async () => {
    const seen = await home({ ...signedIn, session_id: '' });
    app.ctx.run.flags.depandant_booking_shown = false;
    app.ctx.ui.panel.open();
    await settle();
    expect(dialogs()).toEqual([{ title: 'Tarnivo', text: "Error: You don't have booking history", buttons: ['Luk'] }]);
    expect(asked(seen)).toEqual([]);
  });

  it('a user not verified never sees it and is never asked about it', async () => {
    const seen = await home({ ...signedIn, validate_status: '1' }, { depandant_history: ok({ bookings: [{ transaction_id: '8' }] }) });
    app.ctx.ui.panel.open();
    app.ctx.ui.panel.open();
    await settle();
    expect(asked(seen)).toEqual([]);
    expect(entryShown()).toBe(false);
  });
});

describe('dependants’ entry, failures', () => {
  it('a refused check goes to the common handler and the entry keeps its state', async () => {
    const seen = await home(signedIn, { depandant_history: refused('SERVER_ERROR', 'Prøv igen senere') });
    app.ctx.run.flags.depandant_booking_shown = false;
    app.ctx.ui.panel.open();
    await settle();
    expect(asked(seen)).toHaveLength(1);
    expect(dialogs()).toEqual([{ title: 'Error', text: 'Prøv igen senere', buttons: ['Luk'] }]);
    // The flag was set to false above, so keeping its state means staying hidden.
    expect(entryShown()).toBe(false);
  });

  it('an answer that comes after the home screen was rebuilt changes nothing in the new run', async () => {
    // The handler's promise stays open until the test calls answer, which lets the home screen be
    // rebuilt while the request is under way.
    let answer: (value: object) => void = () => {};
    app = signinApp({ store: signedIn });
    serveCalls(app, { depandant_history: () => new Promise<object>((resolve) => (answer = resolve)) as never });
    await app.ctx.fullLoad('vehicle');
    app.ctx.run.flags.depandant_booking_shown = false;
    app.ctx.ui.panel.open();
    await settle();
    await app.ctx.fullLoad('vehicle');
    // An empty list would hide the entry if it were applied, so the flag still being true shows
    // that the late answer was dropped.
    answer(ok({ bookings: [] }));
    await settle();
    expect(app.ctx.run.flags.depandant_booking_shown).toBe(true);
  });
});

