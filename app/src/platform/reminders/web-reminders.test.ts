import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../clock';
import type { Reminder } from './types';
import { webReminders, type SystemNotifications } from './web-reminders';

const reminder = (id: number, at: number, text = `Påmindelse ${id}`): Reminder => ({ id, title: 'Tarnivo', text, at, payload: `booked_${id}` });

const banner = () => document.querySelector<HTMLElement>('.reminder-banner');
const trayTexts = () => [...document.querySelectorAll('.reminder-tray-item .reminder-text')].map((t) => t.textContent);

function service(system: SystemNotifications | null = null) {
  const clock = new FakeClock();
  const reminders = webReminders({ clock, notifications: system });
  const tapped: string[] = [];
  const stop = reminders.taps.subscribe((r) => tapped.push(r.payload));
  return { clock, reminders, tapped, stop };
}

afterEach(() => {
  for (const el of document.querySelectorAll('.reminder-layer')) el.remove();
});

describe('reminders in a browser', () => {
  it('a time in the past shows at once; a later one when its time comes', () => {
    const { clock, reminders } = service();
    reminders.schedule(reminder(1, clock.now() - 60_000, 'Linje 1\nLinje 2'));
    expect(banner()?.querySelector('.reminder-text')?.textContent).toBe('Linje 1\nLinje 2');
    reminders.schedule(reminder(2, clock.now() + 5000));
    clock.advance(4999);
    expect(banner()?.querySelector('.reminder-text')?.textContent).toBe('Linje 1\nLinje 2');
    clock.advance(1);
    expect(banner()?.querySelector('.reminder-text')?.textContent).toBe('Påmindelse 2');
  });

  it('waits in steps for a reminder further ahead than a browser timer reaches', () => {
    const { clock, reminders } = service();
    const days40 = 40 * 24 * 3600 * 1000;
    reminders.schedule(reminder(1, clock.now() + days40));
    clock.advance(days40 - 1);
    expect(banner()).toBeNull();
    clock.advance(1);
    expect(banner()).not.toBeNull();
  });

  it('a tap on the banner hands the reminder over; it stays in the tray, where it can be tapped again', () => {
    const { clock, reminders, tapped } = service();
    reminders.schedule(reminder(1, clock.now()));
    reminders.schedule(reminder(2, clock.now()));
    banner()?.querySelector<HTMLButtonElement>('.reminder-banner-main')?.click();
    expect(tapped).toEqual(['booked_2']);
    expect(banner()).toBeNull();

    reminders.schedule(reminder(3, clock.now()));
    expect(banner()?.querySelector('.reminder-banner-all')?.textContent?.trim()).toBe('Alle påmindelser (3)');
    banner()?.querySelector<HTMLButtonElement>('.reminder-banner-all')?.click();
    expect(trayTexts()).toEqual(['Påmindelse 3', 'Påmindelse 2', 'Påmindelse 1']);
    document.querySelectorAll<HTMLButtonElement>('.reminder-tray-item')[2]?.click();
    expect(tapped).toEqual(['booked_2', 'booked_1']);
    expect(document.querySelector('.reminder-tray')).toBeNull();
    expect(reminders.inUse(1)).toBe(true);
  });

  it('scheduling under an id in use replaces that reminder, waiting or shown', () => {
    const { clock, reminders } = service();
    reminders.schedule(reminder(7, clock.now() + 1000, 'først'));
    reminders.schedule(reminder(7, clock.now() + 2000, 'siden'));
    clock.advance(1500);
    expect(banner()).toBeNull();
    clock.advance(500);
    expect(banner()?.querySelector('.reminder-text')?.textContent).toBe('siden');
    reminders.schedule(reminder(7, clock.now(), 'igen'));
    banner()?.querySelector<HTMLButtonElement>('.reminder-banner-all')?.click();
    expect(trayTexts()).toEqual(['igen']);
  });

  it('cancel all removes the waiting and the shown reminders', () => {
    const { clock, reminders } = service();
    reminders.schedule(reminder(1, clock.now()));
    reminders.schedule(reminder(2, clock.now() + 1000));
    reminders.reserve(3);
    reminders.cancelAll();
    clock.advance(2000);
    expect(banner()).toBeNull();
    expect([1, 2, 3].map((id) => reminders.inUse(id))).toEqual([false, false, false]);
  });

  it('cancelling by payload removes only those still waiting', () => {
    const { clock, reminders } = service();
    reminders.schedule(reminder(1, clock.now()));
    reminders.schedule(reminder(2, clock.now() + 1000));
    reminders.schedule(reminder(3, clock.now() + 1000));
    reminders.cancelWaiting(['booked_1', 'booked_2']);
    clock.advance(2000);
    expect([1, 2, 3].map((id) => reminders.inUse(id))).toEqual([true, false, true]);
    banner()?.querySelector<HTMLButtonElement>('.reminder-banner-all')?.click();
    expect(trayTexts()).toEqual(['Påmindelse 3', 'Påmindelse 1']);
  });

  it('where the user allowed notifications, the system shows them and their click is a tap', () => {
    const shown: [string, string, string][] = [];
    const clicks: (() => void)[] = [];
    const { clock, reminders, tapped } = service({
      permission: 'granted',
      request: () => Promise.resolve('granted'),
      show(title, text, tag, onClick) {
        shown.push([title, text, tag]);
        clicks.push(onClick);
      },
    });
    reminders.schedule(reminder(4, clock.now()));
    expect(shown).toEqual([['Tarnivo', 'Påmindelse 4', '4']]);
    expect(banner()).toBeNull();
    clicks[0]?.();
    expect(tapped).toEqual(['booked_4']);
  });

  it('a tap while nobody listens waits for the next listener', () => {
    const { clock, reminders, tapped, stop } = service();
    stop();
    reminders.schedule(reminder(1, clock.now()));
    banner()?.querySelector<HTMLButtonElement>('.reminder-banner-main')?.click();
    expect(tapped).toEqual([]);
    const later: string[] = [];
    reminders.taps.subscribe((r) => later.push(r.payload));
    expect(later).toEqual(['booked_1']);
  });
});
