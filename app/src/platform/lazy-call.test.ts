import { afterEach, describe, expect, it, vi } from 'vitest';
import { blankApp, lazyCall, memoryPlatform, settle, shownToasts, type Ctx, type MemoryPlatform } from './index';

describe('a call whose code comes with its first use', () => {
  let app: MemoryPlatform;
  afterEach(() => {
    app.dispose();
    vi.restoreAllMocks();
  });

  /** A lazy call whose code the test hands over (or refuses) when it likes; it logs its calls. */
  function heldBack() {
    const calls: string[] = [];
    const fetches: { arrive(): void; fail(): void }[] = [];
    const call = lazyCall(
      'the test',
      () =>
        new Promise<(ctx: Ctx, what: string) => void>((resolve, reject) => {
          fetches.push({ arrive: () => resolve((_ctx, what) => calls.push(what)), fail: () => reject(new Error('offline')) });
        }),
    );
    return { call, calls, fetches };
  }

  it('runs calls made before the code came once it is here, fetches once, and runs later calls at once', async () => {
    app = await blankApp();
    const lazy = heldBack();
    lazy.call(app.ctx, 'first');
    lazy.call(app.ctx, 'second');
    expect(lazy.calls).toEqual([]);
    lazy.fetches[0]?.arrive();
    await settle();
    expect(lazy.calls).toEqual(['first', 'second']);
    lazy.call(app.ctx, 'third');
    expect(lazy.calls).toEqual(['first', 'second', 'third']);
    expect(lazy.fetches).toHaveLength(1);
  });

  it('says so when the code cannot be fetched, and the next call tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    app = await blankApp();
    const lazy = heldBack();
    lazy.call(app.ctx, 'first');
    lazy.fetches[0]?.fail();
    await settle();
    expect(lazy.calls).toEqual([]);
    expect(shownToasts()).toEqual(['Funktionen kunne ikke hentes. Tjek din forbindelse, og prøv igen.']);
    lazy.call(app.ctx, 'again');
    lazy.fetches[1]?.arrive();
    await settle();
    expect(lazy.calls).toEqual(['again']);
  });

  it('drops a call whose run ended by a full load before the code came', async () => {
    app = await blankApp();
    const lazy = heldBack();
    lazy.call(app.ctx, 'old run');
    await app.ctx.fullLoad('blank');
    lazy.fetches[0]?.arrive();
    await settle();
    expect(lazy.calls).toEqual([]);
  });

  it('is fetched before the first full load of a test app when its feature lists it', async () => {
    const lazy = heldBack();
    app = memoryPlatform({ features: [{ name: 'test', lazy: [lazy.call] }] });
    lazy.fetches[0]?.arrive();
    await app.fetched;
    lazy.call(app.ctx, 'at once');
    expect(lazy.calls).toEqual(['at once']);
  });
});
