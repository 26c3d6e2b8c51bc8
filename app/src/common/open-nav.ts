import type { Ctx, LatLng } from '../platform';

/** The attribute of a route control that carries its destination "{latitude},{longitude}". */
export const ROUTE_ATTRIBUTE = 'data-route';

/** "{latitude},{longitude}" as a point; null when either part is not a decimal number. */
export function routeDestination(route: string): LatLng | null {
  const parts = route.split(',');
  if (parts.length !== 2) return null;
  const [lat, lng] = parts.map((part) => (part.trim() === '' ? Number.NaN : Number(part)));
  return lat !== undefined && lng !== undefined && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

function shown(element: Element): boolean {
  return element.closest('[hidden]') === null;
}

/**
 * Opens the navigation app towards the destination of the route control: the one given (the
 * tapped button), else the first route control on show. A route control is any element with
 * `data-route="{lat},{lng}"`:
 *
 *   html`<button data-route=${`${lat},${lng}`} aria-label="Naviger" @click=${(e: Event) => open_nav(ctx, e.currentTarget)}>…`
 */
export function open_nav(ctx: Ctx, control?: EventTarget | null): void {
  const root = ctx.current?.root.ownerDocument ?? document;
  const source = control instanceof Element ? control : [...root.querySelectorAll(`[${ROUTE_ATTRIBUTE}]`)].find(shown);
  const destination = routeDestination(source?.getAttribute(ROUTE_ATTRIBUTE) ?? '');
  if (destination) ctx.device.navigation.navigate(destination);
}
