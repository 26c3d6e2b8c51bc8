/**
 * Body readers of the search calls. A position arrives as the texts the app split from
 * "{lat},{long}" ("55.7927543"), the zoom as the map's number; anything that is no number in
 * range is refused with a message about the position or the zoom, not a bare field error.
 */
import { decimal, Reader } from '../calls/readers.js';
import { CallError, type ErrorCode } from '../errors/index.js';
import { MAX_ZOOM, MIN_ZOOM } from './geometry.js';

function numberIn(code: ErrorCode, min: number, max: number): Reader<number> {
  const inner = decimal({ min, max });
  return new Reader((value, field) => {
    try {
      return inner.read(value, field);
    } catch (error) {
      if (error instanceof CallError) throw new CallError(code, { field, min, max });
      throw error;
    }
  });
}

export const latitude = (): Reader<number> => numberIn('INVALID_POSITION', -90, 90);
export const longitude = (): Reader<number> => numberIn('INVALID_POSITION', -180, 180);
export const zoomLevel = (): Reader<number> => numberIn('INVALID_ZOOM_LEVEL', MIN_ZOOM, MAX_ZOOM);

/** The value as sent, for a field that is read only after the session is checked. */
export const unread = (): Reader<unknown> => new Reader<unknown>((value) => value, () => undefined, () => null);
