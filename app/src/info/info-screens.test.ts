import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform';
import { serveCalls, settle, signinApp } from '../signin/testing';
import { INFO_TEXTS } from './texts';

let app: MemoryPlatform;
afterEach(() => app.dispose());

const screens = ['faq', 'payment_policy_dibs', 'refund_policy', 'terms_and_condition', 'about-us', 'contact_us'] as const;

describe('information pages', () => {
  it.each(screens)('%s: the menu header with its title, and no request and no change to the store', async (screen) => {
    app = signinApp({ store: { session_id: 'tok', gps_warning_popup: '2' } });
    await app.ctx.fullLoad('vehicle');
    await settle();
    const seen = serveCalls(app, {});
    const before = JSON.stringify([...app.saved]);
    app.ctx.load(screen);
    await settle();
    expect(app.ctx.current?.screen).toBe(screen);
    expect(app.ctx.current?.root.querySelector('.app-header-title')?.textContent).toBe(INFO_TEXTS[screen].title);
    app.ctx.current?.root.querySelector<HTMLButtonElement>('[aria-label="Menu"]')?.click();
    expect(app.ctx.ui.panel.isOpen).toBe(true);
    expect(seen).toEqual([]);
    expect(JSON.stringify([...app.saved])).toBe(before);
  });

  it('the FAQ opens one answer at a time; a tap on the open question closes it', async () => {
    app = signinApp();
    await app.ctx.fullLoad('faq');
    const items = [...(app.ctx.current?.root.querySelectorAll<HTMLElement>('.foldout') ?? [])];
    const open = () => items.map((item) => !item.querySelector<HTMLElement>('.foldout-body')?.hidden);
    const tap = (i: number) => items[i]?.querySelector<HTMLButtonElement>('.foldout-head')?.click();
    expect(items.map((item) => item.querySelector('.foldout-head')?.textContent)).toEqual(INFO_TEXTS.faq.items.map((i) => i.question));
    expect(open()).toEqual([false, false, false, false]);
    tap(1);
    expect(open()).toEqual([false, true, false, false]);
    tap(3);
    expect(open()).toEqual([false, false, false, true]);
    tap(3);
    expect(open()).toEqual([false, false, false, false]);
    for (const item of items) expect(item.querySelector('.foldout-body p')?.textContent?.startsWith('Svar: ')).toBe(true);
  });

  it('hands addresses to the mail app and the number to the dialler', async () => {
    app = signinApp();
    await app.ctx.fullLoad('contact_us');
    const links = [...(app.ctx.current?.root.querySelectorAll('a') ?? [])].map((a) => a.getAttribute('href'));
    expect(links.some((href) => href?.startsWith('tel:+45'))).toBe(true);
    expect(links.some((href) => href?.startsWith('mailto:'))).toBe(true);
    expect(app.ctx.current?.root.querySelector('h2')?.textContent).toBe('Henvendelse kan ske til ');
  });
});
