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
});
