import type { Ctx, PositionFailure, PositionOptions } from '../platform';
import { settings } from '../server';
import { nearby_parking } from './nearby';
import { setSearchPosition } from './search-position';

/** How long the phone's position service has before the default position is taken. */
export const DEFAULT_POSITION_DELAY = 3000;

export const POSITION_OPTIONS: PositionOptions = { maximumAge: 0, timeout: 10000, enableHighAccuracy: true };

/** Flags of the current run: the search position lives as long as the home screen, i.e. the run. */
export const positionFlags = {
  /** True while a position request is outstanding and neither answered nor overtaken by the default. */
  check_geolocation: false,
  /** True once the default position was taken for the current request. */
  tmp_geo: false,
  /** The search position "{latitude},{longitude}"; empty until one is found. */
  present_location: '',
};

/** The app's own failure kind for a phone without a position service. */
export const NO_POSITION_SERVICE = 'PG_LU';

export type FailureKind = PositionFailure['kind'] | typeof NO_POSITION_SERVICE;

export const LOCATION_ERROR_TITLE = 'Placeringsfejl';

const TEXTS: Partial<Record<FailureKind, string>> = {
  timeout: 'Position utilgængelig. \n\n Aktivér placering i telefonindstillinger.',
  position_unavailable: 'Position utilgængelig.\n\n Tillad app at få adgang til din placering.',
  permission_denied: 'Position utilgængelig.\n\n Tillad app at få adgang til din placering.',
};
const OTHER_TEXT = 'Position utilgængelig.\n\n Aktivér placering i telefonindstillinger.';

/** The location-error dialog's text for a failure kind ("PG_LU" and unknown kinds share one). */
export function locationErrorText(kind: string): string {
  return TEXTS[kind as FailureKind] ?? OTHER_TEXT;
}

/** A position as its source delivers it. */
export interface SourcePosition {
  latitude: number | string;
  longitude: number | string;
}

/** One position search: the phone's service, with the default position after 3 s if it is slow. */
export function tryGeolocation(ctx: Ctx): void {
  const run = ctx.run;
  run.flags.tmp_geo = false;
  const service = ctx.device.position;
  if (!service.available) {
    ctx.ui.indicator.show();
    browserGeolocationFail(ctx, { kind: NO_POSITION_SERVICE, message: '' });
    return;
  }
  ctx.ui.indicator.show();
  run.flags.check_geolocation = true;
  // An answer for a run that a full load has ended belongs to nobody.
  service.getCurrentPosition(POSITION_OPTIONS, {
    success: (fix) => {
      if (!run.disposed) browserGeolocationSuccess(ctx, fix);
    },
    failure: (failure) => {
      if (!run.disposed) browserGeolocationFail(ctx, failure);
    },
  });
  run.setTimeout(() => {
    if (!run.flags.check_geolocation) return;
    run.flags.tmp_geo = true;
    browserGeolocationSuccess(ctx, { latitude: settings.default_lat, longitude: settings.default_long });
  }, DEFAULT_POSITION_DELAY);
}

/** A position (the phone's, or the default) becomes the search position and builds the map. */
export function browserGeolocationSuccess(ctx: Ctx, position: SourcePosition): void {
  ctx.run.flags.check_geolocation = false;
  if (String(position.latitude) !== '') ctx.ui.indicator.hide();
  setSearchPosition(ctx, position.latitude, position.longitude);
  nearby_parking(ctx, 1, 13);
}

export function browserGeolocationFail(ctx: Ctx, failure: { kind: FailureKind | string; message: string }): void {
  const flags = ctx.run.flags;
  flags.check_geolocation = false;
  ctx.ui.indicator.hide();
  if (flags.tmp_geo) {
    // The map of the default position stays.
    flags.tmp_geo = false;
    return;
  }
  const text = locationErrorText(failure.kind);
  if (failure.kind === 'permission_denied' && failure.message.startsWith('Only secure origins are allowed')) {
    tryAPIGeolocation(ctx, () => locationErrorDialog(ctx, text));
    return;
  }
  locationErrorDialog(ctx, text);
}

/** The network position service, for a page the browser refuses the position service to. */
export function tryAPIGeolocation(ctx: Ctx, failed: () => void = () => {}): void {
  const run = ctx.run;
  ctx.device.position.locate(settings.geolocation_url).then(
    (fix) => {
      if (!run.disposed) apiGeolocationSuccess(ctx, { latitude: fix.latitude, longitude: fix.longitude });
    },
    () => {
      if (!run.disposed) failed();
    },
  );
}

/** Like a position from the phone: it becomes the search position and builds the map. */
export function apiGeolocationSuccess(ctx: Ctx, position: SourcePosition): void {
  setSearchPosition(ctx, position.latitude, position.longitude);
  nearby_parking(ctx, 1, 13);
}

/** "Placeringsfejl", with the buttons of the phone's platform. */
export function locationErrorDialog(ctx: Ctx, text: string): void {
  const home = (): void => void ctx.fullLoad('vehicle');
  const buttons = ctx.device.userAgent.includes('Android')
    ? [
        {
          text: 'Gå til indstillinger',
          action: () => {
            ctx.device.settings.openLocationSettings();
            home();
          },
        },
      ]
    : [
        { text: 'Luk', action: home },
        { text: 'Gå til indstillinger', action: () => ctx.device.settings.openAppSettings() },
      ];
  ctx.ui.dialog({ title: LOCATION_ERROR_TITLE, text, buttons });
}
