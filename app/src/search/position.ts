import type { Ctx, PositionFailure, PositionOptions } from '../platform';
import { settings } from '../server';
import { nearby_parking } from './nearby';
import { setSearchPosition, OWN_POSITION } from './search-position';
import { parkingView } from './state';

/** How long the phone's position service has before the default position is taken. */
export const DEFAULT_POSITION_DELAY = 3000;

export const POSITION_OPTIONS: PositionOptions = { maximumAge: 0, timeout: 10000, enableHighAccuracy: true };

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
  /** Radius in metres within which the phone is, when the source says. */
  accuracy?: number;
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
      if (!run.disposed) ownPositionFound(ctx, fix);
    },
    failure: (failure) => {
      if (!run.disposed) browserGeolocationFail(ctx, failure);
    },
  });
  run.setTimeout(() => {
    if (!run.flags.check_geolocation) return;
    run.flags.tmp_geo = true;
    takeDefaultPosition(ctx);
  }, DEFAULT_POSITION_DELAY);
}

/** A position (the phone's, or the default) becomes the search position and builds the map. */
export function browserGeolocationSuccess(ctx: Ctx, position: SourcePosition, origin?: string): void {
  ctx.run.flags.check_geolocation = false;
  if (String(position.latitude) !== '') ctx.ui.indicator.hide();
  setSearchPosition(ctx, position.latitude, position.longitude, origin);
  nearby_parking(ctx, 1, 13);
}

function takeDefaultPosition(ctx: Ctx): void {
  browserGeolocationSuccess(ctx, { latitude: settings.default_lat, longitude: settings.default_long });
}

/** Where the phone is: the blue dot on the map, the notice gone, and the places around it. */
function ownPositionFound(ctx: Ctx, fix: SourcePosition): void {
  const view = parkingView(ctx);
  if (view) {
    const [lat, lng] = [Number(fix.latitude), Number(fix.longitude)];
    view.state.own_position = { lat, lng, accuracy: fix.accuracy ?? 0 };
    view.state.position_unknown = false;
  }
  browserGeolocationSuccess(ctx, fix, OWN_POSITION);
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
  // No dead end: the places around the default position show at once, the dialog over them.
  const view = parkingView(ctx);
  if (view) {
    view.state.position_unknown = true;
    view.refresh();
  }
  takeDefaultPosition(ctx);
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
      if (!run.disposed) apiGeolocationSuccess(ctx, fix);
    },
    () => {
      if (!run.disposed) failed();
    },
  );
}

/** Like a position from the phone: it becomes the search position and builds the map. */
export function apiGeolocationSuccess(ctx: Ctx, position: SourcePosition): void {
  ownPositionFound(ctx, position);
}

/**
 * "Placeringsfejl", with the buttons of the phone's platform. It opens over the map of the default
 * position, and "Luk" leaves the user there. On Android a fresh start after the location settings
 * asks for the position again.
 */
export function locationErrorDialog(ctx: Ctx, text: string): void {
  const close = { text: 'Luk' };
  const buttons = ctx.device.userAgent.includes('Android')
    ? [
        {
          text: 'Gå til indstillinger',
          action: () => {
            ctx.device.settings.openLocationSettings();
            void ctx.fullLoad('vehicle');
          },
        },
        close,
      ]
    : [close, { text: 'Gå til indstillinger', action: () => ctx.device.settings.openAppSettings() }];
  ctx.ui.dialog({ title: LOCATION_ERROR_TITLE, text, buttons });
}
