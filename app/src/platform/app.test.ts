import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineScreen, lazyScreen, memoryPlatform, settle, shownToasts, type Feature, type InitHandler, type MemoryPlatform, type Screen } from './index';

function screen(name: string, page = name, init?: Screen<{ builds: number }>['init']): Screen<{ builds: number }> {
  return defineScreen({
    name,
    page,
    ...(init ? { init } : {}),
    state: () => ({ builds: 0 }),
    template: (view) => html`<h1 id="title-${name}">${name}</h1><p id="builds">${++view.state.builds}</p>`,
  });
}

describe('screen router and full load', () => {
  let app: MemoryPlatform;
  afterEach(() => {
    app.dispose();
    vi.restoreAllMocks();
  });

  function start(features: Feature[]): MemoryPlatform {
    app = memoryPlatform({ features });
    return app;
  }

  it('runs the init handlers of a page in registration order, with the screen name', async () => {
    const calls: string[] = [];
    const log = (tag: string): InitHandler => (_ctx, view) => calls.push(`${tag}:${view.screen}/${view.page}`);
    const history = screen('booked-history', 'booked-history', (_ctx, view) => calls.push(`own:${view.screen} built ${view.state.builds}`));
    start([
      { name: 'a', screens: [screen('home'), history, screen('refund_policy', 'booked-history')], init: { 'booked-history': log('first') } },
      { name: 'b', init: { 'booked-history': [log('second'), log('third')] } },
    ]);
    await app.ctx.fullLoad('home');
    app.ctx.load('refund_policy');
    app.ctx.load('booked-history');
    expect(calls).toEqual([
      'first:refund_policy/booked-history',
      'second:refund_policy/booked-history',
      'third:refund_policy/booked-history',
      'own:booked-history built 1',
      'first:booked-history/booked-history',
      'second:booked-history/booked-history',
      'third:booked-history/booked-history',
    ]);
  });

  it('ignores a load of the screen that is shown: nothing rebuilt, no init', async () => {
    const init = vi.fn();
    start([{ name: 'a', screens: [screen('home'), screen('map')], init: { map: init } }]);
    await app.ctx.fullLoad('home');
    app.ctx.load('map');
    const title = document.getElementById('title-map');
    app.ctx.load('map');
    expect(init).toHaveBeenCalledTimes(1);
    expect(document.getElementById('title-map')).toBe(title);
    app.ctx.load('home');
    app.ctx.load('map');
    // No cache: coming back builds the screen anew and runs its init again.
    expect(init).toHaveBeenCalledTimes(2);
    expect(document.getElementById('title-map')).not.toBe(title);
  });

  it.each(['load', 'fullLoad'] as const)('reports an unknown screen on %s and keeps the current one', async (how) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    start([{ name: 'a', screens: [screen('home')] }]);
    await app.ctx.fullLoad('home');
    const run = app.ctx.run;
    await app.ctx[how]('no-such-screen');
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"no-such-screen"'));
    expect(app.ctx.current?.screen).toBe('home');
    expect(document.getElementById('title-home')).not.toBeNull();
    expect(app.ctx.run).toBe(run);
  });

  it('keeps flags and timers across a load, and resets them with a full load', async () => {
    const fired: string[] = [];
    start([{ name: 'a', screens: [screen('home'), screen('map')], flags: { invitation_open: false } }]);
    await app.ctx.fullLoad('home');
    const first = app.ctx.run;
    first.flags.parking_book_flag = true;
    first.flags.offline_status = true;
    first.flags.tnc_accept_flag = false;
    first.flags.invitation_open = true;
    first.setTimeout(() => fired.push('timeout'), 1000);
    first.setInterval(() => fired.push('interval'), 400);
    const listener = vi.fn();
    first.listen(window, 'resize', listener);
    first.on(app.device.backKey, listener);

    app.ctx.load('map');
    expect(app.ctx.run).toBe(first);
    expect(app.ctx.run.flags.parking_book_flag).toBe(true);

    await app.ctx.fullLoad('home');
    const next = app.ctx.run;
    expect(next).not.toBe(first);
    expect(first.disposed).toBe(true);
    expect(next.flags).toEqual({ offline_status: false, tnc_accept_flag: true, parking_book_flag: false, invitation_open: false });
    app.clock.advance(5000);
    window.dispatchEvent(new Event('resize'));
    app.device.pressBack();
    expect(fired).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
    expect(app.clock.pending).toBe(0);
    // An answer that reaches the old run afterwards schedules nothing.
    first.setTimeout(() => fired.push('late'), 10);
    app.clock.advance(100);
    expect(fired).toEqual([]);
  });

  it('rebuilds the UI root on a full load and leaves the old screen unreachable', async () => {
    start([{ name: 'a', screens: [screen('home')] }]);
    await app.ctx.fullLoad('home');
    const oldView = app.ctx.current;
    const oldRoot = app.host.firstElementChild;
    await app.ctx.fullLoad('home');
    expect(app.host.firstElementChild).not.toBe(oldRoot);
    expect(oldView?.active).toBe(false);
    expect(oldView?.find('builds')).toBeNull();
    expect(app.ctx.current?.find('builds')?.textContent).toBe('1');
  });

  it('re-renders a screen from its state on refresh', async () => {
    start([{ name: 'a', screens: [screen('home')] }]);
    await app.ctx.fullLoad('home');
    app.ctx.current?.refresh();
    expect(app.ctx.current?.find('builds')?.textContent).toBe('2');
  });

  it('runs start-up steps in order, page steps before the screen and device steps after', async () => {
    const order: string[] = [];
    const step = (name: string, when: 'page_ready' | 'device_ready', before?: string) => ({
      name,
      when,
      ...(before ? { before } : {}),
      run: () => void order.push(`${name}@${app.ctx.current?.screen ?? 'none'}`),
    });
    start([
      { name: 'shell', screens: [screen('home')], startup: [step('page', 'page_ready'), step('first_screen', 'device_ready'), step('taps', 'device_ready')] },
      { name: 'later', startup: [step('poll', 'device_ready', 'first_screen'), step('listener', 'page_ready')] },
    ]);
    await app.ctx.fullLoad('home');
    expect(order).toEqual(['page@none', 'listener@none', 'poll@home', 'first_screen@home', 'taps@home']);
  });

  it('refuses two screens of the same name', () => {
    expect(() => start([{ name: 'a', screens: [screen('home')] }, { name: 'b', screens: [screen('home')] }])).toThrow(/"home"/);
    app = memoryPlatform();
  });

  it('stops the rest of the init handlers once one has moved to another screen', async () => {
    const late = vi.fn();
    start([
      {
        name: 'a',
        screens: [screen('home'), screen('login')],
        init: { home: [(ctx) => ctx.load('login'), late] },
      },
    ]);
    await app.ctx.fullLoad('home');
    expect(app.ctx.current?.screen).toBe('login');
    expect(late).not.toHaveBeenCalled();
  });
});

describe('screens whose code comes when first shown', () => {
  let app: MemoryPlatform;
  afterEach(() => app.dispose());

  /** A lazy screen whose code the test hands over (or refuses) when it likes. */
  function heldBack(name: string) {
    const fetches: { arrive(): void; fail(): void }[] = [];
    const entry = lazyScreen(
      name,
      () =>
        new Promise<Screen>((resolve, reject) => {
          fetches.push({ arrive: () => resolve(screen(name)), fail: () => reject(new Error('offline')) });
        }),
    );
    return { entry, fetches };
  }

  async function started(...lazy: (Screen | ReturnType<typeof lazyScreen>)[]): Promise<MemoryPlatform> {
    app = memoryPlatform({ features: [{ name: 'a', screens: [screen('home'), ...lazy] }], fetchFirst: false });
    await app.ctx.fullLoad('home');
    return app;
  }

  it('shows the screen once its code is here and fetches it only once', async () => {
    const map = heldBack('map');
    await started(map.entry);
    expect(map.fetches).toHaveLength(0);
    app.ctx.load('map');
    expect(app.ctx.current?.screen).toBe('home');
    map.fetches[0]?.arrive();
    await settle();
    expect(app.ctx.current?.screen).toBe('map');
    app.ctx.load('home');
    app.ctx.load('map');
    expect(app.ctx.current?.screen).toBe('map');
    expect(map.fetches).toHaveLength(1);
  });

  it.each([
    ['another screen', 'other'],
    ['the screen on show', 'home'],
  ])('drops a screen whose code comes after %s was asked for', async (_case, later) => {
    const map = heldBack('map');
    await started(map.entry, screen('other'));
    app.ctx.load('map');
    app.ctx.load(later);
    map.fetches[0]?.arrive();
    await settle();
    expect(app.ctx.current?.screen).toBe(later);
  });

  it('keeps the screen on show and says so when the code cannot be fetched; the next tap tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const map = heldBack('map');
    await started(map.entry);
    app.ctx.load('map');
    map.fetches[0]?.fail();
    await settle();
    expect(app.ctx.current?.screen).toBe('home');
    expect(shownToasts()).toEqual(['Siden kunne ikke hentes. Tjek din forbindelse, og prøv igen.']);
    app.ctx.load('map');
    map.fetches[1]?.arrive();
    await settle();
    expect(app.ctx.current?.screen).toBe('map');
  });

  it('waits for the code on a full load', async () => {
    const map = heldBack('map');
    await started(map.entry);
    const loaded = app.ctx.fullLoad('map');
    map.fetches[0]?.arrive();
    await loaded;
    expect(app.ctx.current?.screen).toBe('map');
  });
});
