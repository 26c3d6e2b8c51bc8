import type { DOMPurify } from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { until } from 'lit-html/directives/until.js';

const ALLOWED_TAGS = ['br', 'b', 'strong', 'i', 'em', 'small', 'span', 'p'];

type Purifier = Pick<DOMPurify, 'sanitize'>;

/** The words of a markup text without any of its tags, read from an inert document (nothing in it runs or loads). */
function wordsOnly(markup: string): string {
  return new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';
}

/**
 * The sanitiser with its code fetched on first use (or by `preload`): the first screen has no
 * markup to clean, so DOMPurify stays out of its code. Until it has arrived, `markup` shows the
 * words without their markup and fills the markup in when it comes.
 */
export function lazySanitizer(fetchPurifier: () => Promise<Purifier>) {
  let purifier: Purifier | undefined;
  let fetching: Promise<Purifier> | undefined;
  const fetchOnce = (): Promise<Purifier> =>
    (fetching ??= fetchPurifier().then(
      (loaded) => (purifier = loaded),
      (error: unknown) => {
        // No network before the code was cached: the next text tries again.
        fetching = undefined;
        throw error;
      },
    ));
  const clean = (dompurify: Purifier, markup: string): string => dompurify.sanitize(markup, { ALLOWED_TAGS, ALLOWED_ATTR: [], KEEP_CONTENT: true });

  return {
    preload(): void {
      fetchOnce().catch(() => undefined);
    },
    async sanitize(markup: string): Promise<string> {
      return clean(purifier ?? (await fetchOnce()), markup);
    },
    markup(text: string | null | undefined) {
      const source = text ?? '';
      if (purifier) return unsafeHTML(clean(purifier, source));
      const words = wordsOnly(source);
      return until(
        fetchOnce().then(
          (dompurify) => unsafeHTML(clean(dompurify, source)),
          () => words,
        ),
        words,
      );
    },
  };
}

const sanitizer = lazySanitizer(() => import('dompurify').then((module) => module.default));

/** Starts fetching the sanitiser, so that the first dialog finds it here. */
export const preloadSanitizer = sanitizer.preload;

/** Keeps only simple text markup (line breaks, bold, italic, small) and drops everything else. */
export const sanitize = sanitizer.sanitize;

/**
 * A text that may hold simple markup (dialog texts, error messages from the server, toasts),
 * for use inside a template: `html`<p>${markup(text)}</p>``. The only way markup reaches the screen.
 */
export const markup = sanitizer.markup;
