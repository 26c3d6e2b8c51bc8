import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blankApp, type MemoryPlatform } from '../index';

// DOMPurify mangles markup under happy-dom; the sanitiser itself is tested in a real browser.
vi.mock('../sanitize', () => import('../sanitize-fake'));

describe('toast', () => {
  let app: MemoryPlatform;
  const toasts = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.toast')];

  beforeEach(async () => {
    app = await blankApp();
  });

  afterEach(() => app.dispose());

  it.each(['', '   ', '\n\t'])('shows nothing for the text %j', (text) => {
    app.ctx.ui.toast(text);
    expect(toasts()).toHaveLength(0);
  });

  it('fades in, stays 1000 ms, fades out over 1000 ms and is removed', () => {
    app.ctx.ui.toast('Gemt<br>igen');
    const [box] = toasts();
    expect(box?.textContent).toBe('Gemtigen');
    expect(box?.querySelector('br')).not.toBeNull();
    expect(box?.classList.contains('toast--shown')).toBe(true);
    app.clock.advance(1999);
    expect(box?.classList.contains('toast--shown')).toBe(true);
    app.clock.advance(1);
    expect(box?.classList.contains('toast--shown')).toBe(false);
    expect(toasts()).toHaveLength(1);
    app.clock.advance(999);
    expect(toasts()).toHaveLength(1);
    app.clock.advance(1);
    expect(toasts()).toHaveLength(0);
  });

  it('keeps a longer display time, and several toasts go their own way', () => {
    app.ctx.ui.toast('først', { ms: 3000 });
    app.clock.advance(500);
    app.ctx.ui.toast('anden');
    expect(toasts().map((t) => t.textContent)).toEqual(['først', 'anden']);
    app.clock.advance(3000); // the second is gone 3000 ms after it came
    expect(toasts().map((t) => t.textContent)).toEqual(['først']);
    app.clock.advance(1500); // the first after 1000 + 3000 + 1000 ms
    expect(toasts()).toHaveLength(0);
  });

  it('is centred on the visible part of the page', () => {
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 400 });
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 120 });
    Object.defineProperty(window, 'scrollX', { configurable: true, value: 0 });
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 40 });
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 500 });
    try {
      app.ctx.ui.toast('midt på');
      const [box] = toasts();
      expect(box?.style.top).toBe(`${(800 - 40) / 2 + 120}px`);
      expect(box?.style.left).toBe('0px'); // wider than the window: never off its left edge
    } finally {
      for (const name of ['innerHeight', 'innerWidth', 'scrollY', 'scrollX']) Reflect.deleteProperty(window, name);
      Reflect.deleteProperty(HTMLElement.prototype, 'offsetHeight');
      Reflect.deleteProperty(HTMLElement.prototype, 'offsetWidth');
    }
  });

  it('goes away with the full load that showed it', async () => {
    app.ctx.ui.toast('væk');
    await app.ctx.fullLoad('blank');
    expect(toasts()).toHaveLength(0);
  });
});
