import type { Ctx } from './screens';

/** Told when the code behind a tap or a reminder could not be fetched (no network). */
export const CODE_NOT_FETCHED = 'Funktionen kunne ikke hentes. Tjek din forbindelse, og prøv igen.';

/**
 * A function whose code is fetched on its first call, for hooks and handlers whose callers want
 * no result, so that the first screen does not carry it. A call made before the code is here runs
 * once it arrives, unless a full load came in between; later calls run at once. A fetch that
 * fails is told in a toast, and the next call tries again. List it in the feature's `lazy`, so
 * that tests can fetch it before they start.
 *
 *   const openDetail = lazyCall('booking detail', () => import('./booking-detail').then((m) => m.booking_detail));
 */
export type LazyCall<F extends CtxCall> = ((...args: Parameters<F>) => void) & {
  /** Fetches the code now; resolves once it is here (or failed). */
  fetch(): Promise<void>;
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any parameters after the context
type CtxCall = (ctx: Ctx, ...rest: any[]) => void;

export function lazyCall<F extends CtxCall>(name: string, load: () => Promise<F>): LazyCall<F> {
  type Args = [Ctx, ...unknown[]];
  type Fn = (...args: Args) => void;
  // The fetched function itself, kept so that calls after the first run at once as before; the
  // code of a module never changes, so this is no state of a run.
  let here: Fn | null = null;
  let pending: Promise<Fn | null> | null = null;

  const fetch = (): Promise<Fn | null> => {
    pending ??= load().then(
      (fn) => (here = fn as Fn),
      (error: unknown) => {
        pending = null;
        console.error(`Fetching the code of ${name} failed:`, error);
        return null;
      },
    );
    return pending;
  };

  const call = (...args: Args): void => {
    if (here) {
      here(...args);
      return;
    }
    const [ctx] = args;
    const run = ctx.run;
    void fetch().then((fn) => {
      if (run.disposed) return;
      if (fn) fn(...args);
      else ctx.ui.toast(CODE_NOT_FETCHED);
    });
  };
  return Object.assign(call as (...args: Parameters<F>) => void, { fetch: () => fetch().then(() => undefined) });
}
