import type { Ctx } from '../platform';

/** The search position "{latitude},{longitude}" of the current run; empty until one is found. */
export function searchPosition(ctx: Ctx): string {
  const value = ctx.run.flags.present_location;
  return typeof value === 'string' ? value : '';
}

export function setSearchPosition(ctx: Ctx, latitude: number | string, longitude: number | string): void {
  ctx.run.flags.present_location = `${latitude},${longitude}`;
}
