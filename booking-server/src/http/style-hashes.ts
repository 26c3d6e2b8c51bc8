/**
 * The `style-src` sources that allow exactly the `<style>` elements of one of our own pages, so a
 * page policy needs no 'unsafe-inline': markup slipped into a page cannot bring styles of its own.
 *
 *   reply.header('content-security-policy', `default-src 'none'; style-src ${styleSources(html)}`)
 */
import { createHash } from 'node:crypto';

const STYLE_ELEMENT = /<style>([\s\S]*?)<\/style>/g;

export function styleSources(html: string): string {
  const hashes = [...html.matchAll(STYLE_ELEMENT)].map(
    ([, css]) => `'sha256-${createHash('sha256').update(css ?? '', 'utf8').digest('base64')}'`,
  );
  return hashes.length === 0 ? "'none'" : [...new Set(hashes)].join(' ');
}
