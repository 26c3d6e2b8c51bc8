import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

/**
 * The sanitiser's stand-in for happy-dom tests, where DOMPurify mangles markup instead of
 * cleaning it; the real one is tested in a browser. Never imported by the app:
 *
 *   vi.mock('../platform/sanitize', () => import('../platform/sanitize-fake'));
 */
export function sanitize(markup: string): Promise<string> {
  return Promise.resolve(markup);
}

export function preloadSanitizer(): void {}

export function markup(text: string | null | undefined) {
  return unsafeHTML(text ?? '');
}
