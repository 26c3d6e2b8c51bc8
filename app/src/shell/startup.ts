import type { StartupStep } from '../platform';
import { check_user } from '../signin';
import { mayEscapeClose, onBackKey } from './back';
import { networkBack, networkLost } from './connectivity';

/**
 * "The page is ready": page-ready steps start before the first screen is built, so one that must
 * come after the screen's own init (as the home screen's location warning reads the key below
 * before it is set) awaits this first.
 */
export function pageShown(): Promise<void> {
  return Promise.resolve();
}

/**
 * The start-up of every full load, in order. Later features add their steps to the feature list
 * (`before` puts a step in front of one of these), e.g. the invitation poll before "first_screen".
 */
export const shellStartup: StartupStep[] = [
  {
    name: 'gps_warning_default',
    when: 'page_ready',
    async run(ctx) {
      await pageShown();
      // Not at app start: the first home screen after installation (or sign-out) shows no location
      // warning, since the key is still absent when its init runs; its own full load sets it after.
      if (ctx.current?.page === 'splash_screen') return;
      if (ctx.store.get('gps_warning_popup') === null) ctx.store.set('gps_warning_popup', '1');
    },
  },
  {
    name: 'connectivity',
    when: 'page_ready',
    run(ctx) {
      ctx.run.on(ctx.device.network, (online) => (online ? networkBack(ctx) : networkLost(ctx)));
    },
  },
  {
    name: 'back_key',
    when: 'page_ready',
    run(ctx) {
      ctx.run.on(ctx.device.backKey, () => onBackKey(ctx));
      ctx.ui.guardEscape(() => mayEscapeClose(ctx));
    },
  },
  {
    name: 'first_screen',
    when: 'device_ready',
    async run(ctx) {
      // Only at app start is the splash screen the one shown.
      if (ctx.current?.page !== 'splash_screen') return;
      const run = ctx.run;
      ctx.load('login');
      const granted = await ctx.device.permissions.check().catch(() => false);
      if (granted) return;
      // A refused permission never stops the app.
      await ctx.device.permissions.request().catch(() => undefined);
      // The answer may come after the session check has already rebuilt the app.
      if (!run.disposed) ctx.hooks.get(check_user)?.(ctx);
    },
  },
];
