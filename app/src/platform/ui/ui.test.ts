import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineScreen, foldout, memoryPlatform, panel_open, popup, provide, type MemoryPlatform } from '../index';

const screen = defineScreen({
  name: 'list',
  page: 'list',
  template: () => html`
    <button id="anchor" type="button">Mere</button>
    <div id="menu" class="popover" hidden><button type="button">Fjern</button></div>
    ${popup({ id: 'centred' }, html`<p>midt</p>`)}
    ${popup({ id: 'form' }, html`<button id="form-close" type="button">Luk</button><input id="form-name" /><button id="form-save" type="button" hidden>Gem</button><button id="form-send" type="button">Send</button>`)}
    <div id="single">
      ${foldout({ title: 'Et', body: 'a', single: true })} ${foldout({ title: 'To', body: 'b', single: true })}
    </div>
    <div id="many">${foldout({ title: 'Tre', body: 'c' })} ${foldout({ title: 'Fire', body: 'd' })}</div>
  `,
});

function touch(target: Element, type: 'touchstart' | 'touchend', x: number, y = 100): void {
  const event = new Event(type, { bubbles: true }) as Event & { changedTouches: { clientX: number; clientY: number }[] };
  Object.defineProperty(event, 'changedTouches', { value: [{ clientX: x, clientY: y }] });
  target.dispatchEvent(event);
}

describe('side panel, popovers, popups and fold-outs', () => {
  let app: MemoryPlatform;
  const opened = vi.fn();

  beforeEach(async () => {
    opened.mockReset();
    app = memoryPlatform({ features: [{ name: 'test', screens: [screen], hooks: [provide(panel_open, opened)] }] });
    await app.ctx.fullLoad('list');
  });
  afterEach(() => app.dispose());

  it('panel: opens on request only, runs the open hook each time, closes by a swipe left or a tap beside it', () => {
    const { panel } = app.ctx.ui;
    const nav = document.getElementById('panel') as HTMLElement;
    touch(nav, 'touchstart', 0);
    touch(nav, 'touchend', 200);
    expect(panel.isOpen).toBe(false);

    panel.open();
    expect(panel.isOpen).toBe(true);
    expect(nav.inert).toBe(false);
    touch(nav, 'touchstart', 200);
    touch(nav, 'touchend', 100);
    expect(panel.isOpen).toBe(false);

    panel.open();
    (document.querySelector('.panel-scrim') as HTMLElement).click();
    expect(panel.isOpen).toBe(false);
    expect(opened).toHaveBeenCalledTimes(2);
    expect(panel.content?.id).toBe('panel-content');
  });

  it('popover: opens at its anchor and closes on a tap outside, not on a tap inside', () => {
    const anchor = document.getElementById('anchor') as HTMLElement;
    const menu = document.getElementById('menu') as HTMLElement;
    app.ctx.ui.popover.open('menu', anchor);
    expect(menu.hidden).toBe(false);
    menu.querySelector('button')?.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(menu.hidden).toBe(false);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(menu.hidden).toBe(true);
  });

  it('popups: open and close by id, and close all at once', () => {
    const { popups } = app.ctx.ui;
    popups.open('centred');
    expect(popups.isOpen('centred')).toBe(true);
    expect(document.getElementById('centred')?.hidden).toBe(false);
    popups.closeAll();
    expect(popups.isOpen('centred')).toBe(false);
    expect(document.getElementById('centred')?.hidden).toBe(true);
  });

  it('fold-outs: one open at a time where asked, several otherwise', () => {
    const heads = [...document.querySelectorAll<HTMLButtonElement>('.foldout-head')];
    const open = () => heads.map((h) => (h.getAttribute('aria-expanded') === 'true' ? 'open' : '-'));
    heads[0]?.click();
    heads[2]?.click();
    heads[3]?.click();
    expect(open()).toEqual(['open', '-', 'open', 'open']);
    heads[1]?.click();
    expect(open()).toEqual(['-', 'open', 'open', 'open']);
    heads[1]?.click();
    expect(open()).toEqual(['-', '-', 'open', 'open']);
    expect(heads[2]?.nextElementSibling?.hasAttribute('hidden')).toBe(false);
    expect(heads[1]?.nextElementSibling?.hasAttribute('hidden')).toBe(true);
  });

  describe('keyboard', () => {
    const key = (name: string, shiftKey = false): KeyboardEvent => {
      const event = new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true });
      (document.activeElement ?? document).dispatchEvent(event);
      return event;
    };
    const focused = () => document.activeElement?.id;

    it('popups: focus moves to the first control on open and back to the opener on close', () => {
      const anchor = document.getElementById('anchor') as HTMLElement;
      anchor.focus();
      app.ctx.ui.popups.open('form');
      expect(focused()).toBe('form-close');
      app.ctx.ui.popups.close('form');
      expect(focused()).toBe('anchor');
      // A popup without controls takes focus itself.
      app.ctx.ui.popups.open('centred');
      expect(focused()).toBe('centred');
    });

    it('Tab cycles inside the modal on top, over the hidden control, both ways', () => {
      app.ctx.ui.popups.open('form');
      const steps: (string | undefined)[] = [];
      for (let i = 0; i < 3; i++) {
        const event = key('Tab');
        // The browser moves focus itself where the trap lets the key through.
        if (!event.defaultPrevented) {
          const order = ['form-close', 'form-name', 'form-send'];
          document.getElementById(order[order.indexOf(String(focused())) + 1] ?? '')?.focus();
        }
        steps.push(focused());
      }
      expect(steps).toEqual(['form-name', 'form-send', 'form-close']);
      expect(key('Tab', true).defaultPrevented).toBe(true);
      expect(focused()).toBe('form-send');
    });

    it('Escape closes the topmost layer only: dialog, then popover, then popup, then the panel; focus goes back', () => {
      const { ui } = app.ctx;
      const anchor = document.getElementById('anchor') as HTMLElement;
      ui.panel.open();
      ui.popups.open('centred');
      ui.popups.open('form');
      anchor.focus();
      ui.popover.open('menu', anchor);
      ui.dialog({ title: 'Besked', buttons: [{ text: 'OK' }] });
      const layers = () => ({
        dialog: ui.dialogShown,
        popover: ui.popover.isOpen,
        popups: ['centred', 'form'].filter((id) => ui.popups.isOpen(id)),
        panel: ui.panel.isOpen,
      });
      const seen = [layers()];
      for (let i = 0; i < 5; i++) {
        key('Escape');
        seen.push(layers());
      }
      expect(seen).toEqual([
        { dialog: true, popover: true, popups: ['centred', 'form'], panel: true },
        { dialog: false, popover: true, popups: ['centred', 'form'], panel: true },
        { dialog: false, popover: false, popups: ['centred', 'form'], panel: true },
        { dialog: false, popover: false, popups: ['centred'], panel: true },
        { dialog: false, popover: false, popups: [], panel: true },
        { dialog: false, popover: false, popups: [], panel: false },
      ]);
      expect(key('Escape').defaultPrevented).toBe(false);
    });

    it('Escape leaves alone what a widget handled itself', () => {
      app.ctx.ui.popups.open('form');
      const input = document.getElementById('form-name') as HTMLElement;
      input.addEventListener('keydown', (e) => e.preventDefault());
      input.focus();
      key('Escape');
      expect(app.ctx.ui.popups.isOpen('form')).toBe(true);
    });

    it('Escape and Tab belong to a layer laid over the app from outside its frame (the photo slider)', () => {
      app.ctx.ui.popups.open('form');
      const slider = document.createElement('div');
      slider.tabIndex = -1;
      document.body.append(slider);
      slider.focus();
      try {
        expect([key('Escape').defaultPrevented, key('Tab').defaultPrevented]).toEqual([false, false]);
        expect(app.ctx.ui.popups.isOpen('form')).toBe(true);
        expect(document.activeElement).toBe(slider);
      } finally {
        slider.remove();
      }
    });
  });
});
