import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blankApp, type MemoryPlatform } from '../index';

// DOMPurify mangles markup under happy-dom; the sanitiser itself is tested in a real browser.
vi.mock('../sanitize', () => import('../sanitize-fake'));

describe('modal dialogs', () => {
  let app: MemoryPlatform;
  const shown = () => {
    const dialogs = [...document.querySelectorAll('.dialog')];
    return dialogs.map((d) => ({
      title: d.querySelector('.dialog-title')?.textContent,
      text: d.querySelector('.dialog-text')?.textContent ?? null,
      buttons: [...d.querySelectorAll('button')].map((b) => b.textContent),
    }));
  };
  const press = (text: string): void => {
    const button = [...document.querySelectorAll<HTMLButtonElement>('.dialog button')].find((b) => b.textContent === text);
    if (!button) throw new Error(`no button "${text}" on screen`);
    button.click();
  };

  beforeEach(async () => {
    app = await blankApp();
  });

  afterEach(() => app.dispose());

  it('shows one dialog at a time; later ones wait their turn in order', () => {
    const { ui } = app.ctx;
    ui.dialog({ title: 'Første', text: 'a', buttons: [{ text: 'OK' }] });
    ui.dialog({ title: 'Anden', buttons: [{ text: 'OK' }] });
    ui.dialog({ title: 'Tredje', buttons: [{ text: 'OK' }] });
    expect(shown().map((d) => d.title)).toEqual(['Første']);
    expect(ui.dialogQueue).toEqual(['Første', 'Anden', 'Tredje']);
    press('OK');
    expect(shown().map((d) => d.title)).toEqual(['Anden']);
    press('OK');
    press('OK');
    expect(shown()).toEqual([]);
    expect(ui.dialogShown).toBe(false);
  });

  it('closes the dialog before the button runs its action', () => {
    const seen: string[][] = [];
    app.ctx.ui.dialog({
      title: 'Spørgsmål',
      text: 'Sikker?',
      buttons: [{ text: 'Nej ' }, { text: 'Ja', action: () => seen.push(shown().map((d) => String(d.title))) }],
    });
    app.ctx.ui.dialog({ title: 'Bagefter', buttons: [{ text: 'Luk' }] });
    expect(shown()[0]?.buttons).toEqual(['Nej ', 'Ja']);
    press('Ja');
    // When the action ran, its own dialog was gone and the next one had its turn.
    expect(seen).toEqual([['Bagefter']]);
  });

  it('renders the text with its simple markup and leaves out an empty text', () => {
    app.ctx.ui.dialog({ title: 'Tarnivo', text: 'Linje 1<br>Linje 2', buttons: [{ text: 'Luk' }] });
    expect(document.querySelector('.dialog-text br')).not.toBeNull();
    press('Luk');
    app.ctx.ui.dialog({ title: 'Error', text: '', buttons: [{ text: 'Luk' }] });
    expect(shown()).toEqual([{ title: 'Error', text: null, buttons: ['Luk'] }]);
  });

  it('stacks the buttons when asked to', () => {
    app.ctx.ui.dialog({ title: 'Valg', buttons: [{ text: 'A' }, { text: 'B' }], vertical: true });
    expect(document.querySelector('.dialog-buttons')?.classList.contains('dialog-buttons--vertical')).toBe(true);
  });

  it('closeDialogs closes the one shown and drops those waiting', () => {
    app.ctx.ui.dialog({ title: 'A', buttons: [{ text: 'OK' }] });
    app.ctx.ui.dialog({ title: 'B', buttons: [{ text: 'OK' }] });
    app.ctx.ui.closeDialogs();
    expect(shown()).toEqual([]);
    expect(app.ctx.ui.dialogQueue).toEqual([]);
  });

  it('takes focus while shown and gives it back when the last waiting one has closed', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    app.ctx.ui.dialog({ title: 'A', buttons: [{ text: 'OK' }] });
    app.ctx.ui.dialog({ title: 'B', buttons: [{ text: 'OK' }] });
    expect(document.activeElement?.classList.contains('dialog')).toBe(true);
    press('OK');
    expect(document.activeElement?.querySelector('.dialog-title')?.textContent).toBe('B');
    press('OK');
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});
