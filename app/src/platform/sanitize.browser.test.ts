import { afterEach, describe, expect, it } from 'vitest';
import { blankApp, sanitize, type MemoryPlatform } from './index';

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
  ])('sanitize(%j) gives %j', (dirty, clean) => {
    expect(sanitize(dirty)).toBe(clean);
  });
});
