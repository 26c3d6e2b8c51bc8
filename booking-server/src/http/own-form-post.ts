/**
 * Whether a form post comes from a page of this server. A browser names the posting page's origin
 * in `Origin`; where it sends "null" instead (a page under no-referrer, a sandboxed frame) or
 * nothing, `Sec-Fetch-Site` tells. A client that sends neither is no browser another site could
 * drive, and the form's own token still has to be right.
 */
import type { FastifyRequest } from 'fastify';

export function isOwnFormPost(request: FastifyRequest, publicOrigin: string): boolean {
  const origin = request.headers.origin?.trim().toLowerCase();
  if (origin !== undefined && origin !== 'null') {
    return origin === publicOrigin || origin === `${request.protocol}://${request.host}`.toLowerCase();
  }
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  return origin === undefined;
}
