import { html, nothing, render } from 'lit-html';
import type { Clock } from '../clock';
import { BufferedSource } from './buffered';
import type { Reminder, ReminderService } from './types';
import './reminders.css';

/** Browsers run a timer of at most 2^31 - 1 ms; a later reminder waits in steps. */
const LONGEST_WAIT_MS = 2 ** 31 - 1;

/** The part of the Notification API the service uses. */
export interface SystemNotifications {
  readonly permission: NotificationPermission;
  request(): Promise<unknown>;
  show(title: string, text: string, tag: string, onClick: () => void): void;
}

function browserNotifications(): SystemNotifications | null {
  const api = globalThis.Notification;
  if (typeof api !== 'function') return null;
  return {
    get permission() {
      return api.permission;
    },
    request: () => api.requestPermission(),
    show(title, text, tag, onClick) {
      const shown = new api(title, { body: text, tag, icon: 'img/icon-192.png' });
      shown.onclick = () => {
        globalThis.focus?.();
        onClick();
      };
    },
  };
}

export interface WebRemindersOptions {
  clock: Clock;
  doc?: Document;
  /** The system notifications; null where the browser has none. */
  notifications?: SystemNotifications | null;
}

/**
 * Reminders in a browser, where there is no reminder service of the phone: timers while the app
 * is open; a due reminder goes to the system's notifications where the user allowed them, otherwise
 * to a banner at the top of the screen. Shown reminders stay in a tray that the banner opens, so a
 * reminder can be tapped again later, as in a phone's notification list.
 */
export function webReminders(options: WebRemindersOptions): ReminderService {
  const { clock } = options;
  const doc = options.doc ?? document;
  const system = options.notifications === undefined ? browserNotifications() : options.notifications;
  const taps = new BufferedSource<Reminder>();
  const waiting = new Map<number, { reminder: Reminder; timer: number }>();
  const reserved = new Set<number>();
  /** Shown reminders, newest first. */
  let shown: Reminder[] = [];
  let banner: Reminder | null = null;
  let trayOpen = false;
  let layer: HTMLElement | null = null;

  const tap = (reminder: Reminder): void => {
    banner = null;
    trayOpen = false;
    draw();
    taps.emit(reminder);
  };

  function draw(): void {
    if (!layer) {
      if (!banner && !trayOpen) return;
      layer = doc.createElement('div');
      layer.className = 'reminder-layer';
      doc.body.append(layer);
    }
    render(
      html`${banner ? bannerTemplate(banner) : nothing}${trayOpen ? trayTemplate() : nothing}`,
      layer,
    );
  }

  const bannerTemplate = (r: Reminder) => html`<div class="reminder-banner" role="status" aria-live="polite">
    <button type="button" class="reminder-banner-main" @click=${() => tap(r)}>
      <img class="reminder-icon" src="img/icon-192.png" alt="" />
      <span class="reminder-body">
        <strong class="reminder-title">${r.title}</strong>
        <span class="reminder-text">${r.text}</span>
      </span>
    </button>
    <div class="reminder-banner-actions">
      <button
        type="button"
        class="reminder-banner-all"
        @click=${() => {
          banner = null;
          trayOpen = true;
          draw();
        }}
      >
        Alle påmindelser (${shown.length})
      </button>
      <button
        type="button"
        class="reminder-banner-close"
        aria-label="Luk"
        @click=${() => {
          banner = null;
          draw();
        }}
      >
        <img src="img/close.png" alt="" />
      </button>
    </div>
  </div>`;

  const trayTemplate = () => html`<div class="reminder-tray" role="dialog" aria-modal="true" aria-labelledby="reminder-tray-title">
    <div class="reminder-tray-box">
      <div class="reminder-tray-head">
        <h2 id="reminder-tray-title">Påmindelser</h2>
        <button
          type="button"
          class="reminder-banner-close"
          aria-label="Luk"
          @click=${() => {
            trayOpen = false;
            draw();
          }}
        >
          <img src="img/close.png" alt="" />
        </button>
      </div>
      ${shown.length === 0
        ? html`<p class="reminder-tray-empty">Ingen påmindelser</p>`
        : html`<ul class="reminder-tray-list">
            ${shown.map(
              (r) => html`<li>
                <button type="button" class="reminder-tray-item" @click=${() => tap(r)}>
                  <strong class="reminder-title">${r.title}</strong>
                  <span class="reminder-text">${r.text}</span>
                </button>
              </li>`,
            )}
          </ul>`}
    </div>
  </div>`;

  function present(reminder: Reminder): void {
    waiting.delete(reminder.id);
    shown = [reminder, ...shown.filter((r) => r.id !== reminder.id)];
    if (system?.permission === 'granted') {
      try {
        system.show(reminder.title, reminder.text, String(reminder.id), () => tap(reminder));
        draw();
        return;
      } catch {
        // Some browsers only show notifications from a service worker: the banner stands in.
      }
    }
    banner = reminder;
    draw();
  }

  function wait(reminder: Reminder): void {
    const left = reminder.at - clock.now();
    if (left <= 0) {
      present(reminder);
      return;
    }
    const timer = clock.setTimeout(() => wait(reminder), Math.min(left, LONGEST_WAIT_MS));
    waiting.set(reminder.id, { reminder, timer });
  }

  function forget(id: number): void {
    const entry = waiting.get(id);
    if (entry) clock.clearTimeout(entry.timer);
    waiting.delete(id);
    shown = shown.filter((r) => r.id !== id);
    if (banner?.id === id) banner = null;
  }

  return {
    schedule(reminder) {
      forget(reminder.id);
      reserved.delete(reminder.id);
      wait({ ...reminder });
      draw();
    },
    cancelAll() {
      for (const { timer } of waiting.values()) clock.clearTimeout(timer);
      waiting.clear();
      reserved.clear();
      shown = [];
      banner = null;
      trayOpen = false;
      draw();
    },
    cancelWaiting(payloads) {
      for (const [id, { reminder }] of waiting) if (payloads.includes(reminder.payload)) forget(id);
    },
    inUse: (id) => waiting.has(id) || reserved.has(id) || shown.some((r) => r.id === id),
    reserve(id) {
      reserved.add(id);
    },
    // Without system notifications there is nothing to ask: the banner needs no permission.
    permissionAsked: () => Promise.resolve(system?.permission !== 'default'),
    async askPermission() {
      await system?.request().catch(() => undefined);
    },
    taps,
  };
}
