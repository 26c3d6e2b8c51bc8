import type { Ctx } from '../platform';

/** The origin of a search position that is where the phone is ("Nær din position"). */
export const OWN_POSITION = 'din position';
/** The origin of the default position and of a dragged map's centre. */
export const MAP_CENTRE = 'kortets midte';

/** The search position "{latitude},{longitude}" of the current run; empty until one is found. */
export function searchPosition(ctx: Ctx): string {
  const value = ctx.run.flags.present_location;
  return typeof value === 'string' ? value : '';
}

/** What the search position is near, as the list says it ("Nær {origin}"). */
export function searchOrigin(ctx: Ctx): string {
  const value = ctx.run.flags.search_origin;
  return typeof value === 'string' && value !== '' ? value : MAP_CENTRE;
}

export function setSearchPosition(ctx: Ctx, latitude: number | string, longitude: number | string, origin = MAP_CENTRE): void {
  ctx.run.flags.present_location = `${latitude},${longitude}`;
  ctx.run.flags.search_origin = origin;
}
