import { render } from 'lit-html';
import { markup } from '../sanitize';
import type { Run } from '../run';

export interface ToastOptions {
  /** How long the toast stays between fading in and fading out; 1000 ms unless given. */
  ms?: number;
  background?: string;
  color?: string;
  zIndex?: number;
}

const FADE_MS = 1000;

/**
 * A short message in a small box centred on the visible part of the page. It fades in, stays,
 * fades out and is removed; every toast goes its own way, several may be visible at once.
 */
export function showToast(doc: Document, run: Run, text: string, options: ToastOptions = {}): void {
  if (text.trim() === '') return;
  const view = doc.defaultView;
  const box = doc.createElement('div');
  box.className = 'toast';
  box.setAttribute('role', 'status');
  if (options.background) box.style.background = options.background;
  if (options.color) box.style.color = options.color;
  if (options.zIndex !== undefined) box.style.zIndex = String(options.zIndex);
  render(markup(text), box);
  doc.body.append(box);
  const stopOwning = run.own(() => box.remove());

  const winH = view?.innerHeight ?? 0;
  const winW = view?.innerWidth ?? 0;
  box.style.top = `${Math.max(0, (winH - box.offsetHeight) / 2 + (view?.scrollY ?? 0))}px`;
  box.style.left = `${Math.max(0, (winW - box.offsetWidth) / 2 + (view?.scrollX ?? 0))}px`;

  // Reading the layout here makes the browser start from the hidden state, so the fade runs.
  box.getBoundingClientRect();
  box.classList.add('toast--shown');
  run.setTimeout(() => box.classList.remove('toast--shown'), FADE_MS + (options.ms ?? 1000));
  run.setTimeout(() => {
    box.remove();
    stopOwning();
  }, FADE_MS + (options.ms ?? 1000) + FADE_MS);
}
