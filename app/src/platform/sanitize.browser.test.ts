import { html, render } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import DOMPurify from 'dompurify';
import { blankApp, sanitize, type MemoryPlatform } from './index';
import { lazySanitizer } from './sanitize';

declare global {
  interface Window {
    hacked?: number;
  }
}

describe('sanitiser in a real browser', () => {
  let app: MemoryPlatform | undefined;
  afterEach(() => app?.dispose());

  it('keeps the line break of a dialog text and loses the picture, its handler and the script', async () => {
    app = await blankApp();
    // The sanitiser is fetched once; a dialog shown before it arrives is covered below.
    await sanitize('');
    app.ctx.ui.dialog({
      title: 'Error',
      text: 'Bookingen fejlede.<br><img src=x onerror="window.hacked=1"><script>window.hacked=2</script>Prøv igen.',
      buttons: [{ text: 'Luk' }],
    });
    const text = document.querySelector('.dialog-text');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(text?.querySelector('br')).not.toBeNull();
    expect(text?.querySelector('img, script')).toBeNull();
    expect(text?.textContent).toBe('Bookingen fejlede.Prøv igen.');
    expect(window.hacked).toBeUndefined();
  });

  it.each([
    ['<b>fed</b> <strong>stærk</strong> <i>kursiv</i> <em>vigtig</em> <small>lille</small>', '<b>fed</b> <strong>stærk</strong> <i>kursiv</i> <em>vigtig</em> <small>lille</small>'],
    ['<p>afsnit</p><span>del</span>', '<p>afsnit</p><span>del</span>'],
    ['<span style="color:red" onclick="alert(1)">rød</span>', '<span>rød</span>'],
    ['<a href="javascript:alert(1)">klik</a>', 'klik'],
    ['<iframe src="https://example.com"></iframe>tekst', 'tekst'],
    ['<svg><script>alert(1)</script></svg>ok', 'ok'],
    ['Tid: 10:00-11:00<br/>Pris: 15,5 kr.', 'Tid: 10:00-11:00<br>Pris: 15,5 kr.'],
  ])('sanitize(%j) gives %j', async (dirty, clean) => {
    expect(await sanitize(dirty)).toBe(clean);
  });

  it('shows only the words, and runs nothing, until the sanitiser has arrived; a failed fetch is tried again', async () => {
    let arrive: (() => void) | undefined;
    let tries = 0;
    const sanitizer = lazySanitizer(() => {
      tries += 1;
      if (tries === 1) return Promise.reject(new Error('offline'));
      return new Promise((resolve) => (arrive = () => resolve(DOMPurify)));
    });
    const host = document.createElement('div');
    document.body.append(host);
    const text = 'Bookingen fejlede.<br><img src=x onerror="window.hacked=3">Prøv igen.';
    render(html`<p>${sanitizer.markup(text)}</p>`, host);
    await vi.waitFor(() => expect(tries).toBe(1));
    expect(host.querySelector('img, br')).toBeNull();
    expect(host.textContent).toBe('Bookingen fejlede.Prøv igen.');

    render(html`<p>${sanitizer.markup(text)}</p>`, host);
    await vi.waitFor(() => expect(arrive).toBeDefined());
    expect(host.querySelector('br')).toBeNull();
    arrive?.();
    await vi.waitFor(() => expect(host.querySelector('br')).not.toBeNull());
    expect(host.querySelector('img')).toBeNull();
    expect(host.textContent).toBe('Bookingen fejlede.Prøv igen.');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(window.hacked).toBeUndefined();
    host.remove();
  });
});
