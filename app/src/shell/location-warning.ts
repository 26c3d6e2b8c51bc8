import type { Ctx, DialogButton } from '../platform';

/** Android is told by the web view's user agent, in any letter case. */
export function isAndroid(ctx: Ctx): boolean {
  return /android/i.test(ctx.device.userAgent);
}

/**
 * The location warning of the home screen, shown on every init while "gps_warning_popup" is "1"
 * and the position may not be read; a granted permission needs no warning. Android opens the
 * location settings, every other platform the app's own page in the settings; the button order
 * differs as well.
 */
export async function open_location_warning(ctx: Ctx): Promise<void> {
  if (ctx.store.get('gps_warning_popup') !== '1') return;
  const run = ctx.run;
  const granted = await ctx.device.permissions.location().catch(() => false);
  if (granted || run.disposed) return;
  const never: DialogButton = { text: 'Vis ikke igen', action: () => ctx.store.set('gps_warning_popup', '2') };
  const android = isAndroid(ctx);
  const settings: DialogButton = {
    text: 'Gå til indstillinger',
    action: () => (android ? ctx.device.settings.openLocationSettings() : ctx.device.settings.openAppSettings()),
  };
  ctx.ui.dialog({
    title: 'GPS notifikation',
    text: 'Aktiver GPS for at opnå en bedre service',
    vertical: true,
    buttons: android ? [settings, never] : [never, settings],
  });
}
