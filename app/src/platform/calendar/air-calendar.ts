import AirDatepicker from 'air-datepicker';
import 'air-datepicker/air-datepicker.css';
import './calendar.css';
import { dayAllowed, isoDate, startOfDay } from './days';
import { airOptions } from './options';
import type { CalendarOptions } from './types';

export interface MountedCalendar {
  show(): void;
  hide(): void;
  destroy(): void;
}

/** Builds the sheet with the library's calendar in it, hidden until `show()`. */
export function mountCalendar(button: HTMLElement, hiddenInput: HTMLInputElement, options: CalendarOptions): MountedCalendar {
  const scrim = document.createElement('div');
  scrim.className = 'calendar-sheet-scrim';
  scrim.hidden = true;
  const sheet = document.createElement('div');
  sheet.className = 'calendar-sheet';
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-label', 'Kalender');
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'calendar-sheet-close';
  close.setAttribute('aria-label', 'Luk');
  const closeIcon = document.createElement('img');
  closeIcon.src = 'img/close.png';
  closeIcon.alt = '';
  close.append(closeIcon);
  // The library takes its arrow keys and Enter from a focused input; this one never shows a keyboard.
  const keys = document.createElement('input');
  keys.className = 'calendar-sheet-keys';
  keys.readOnly = true;
  keys.inputMode = 'none';
  keys.setAttribute('aria-label', 'Dato');
  sheet.append(close, keys);
  scrim.append(sheet);
  document.body.append(scrim);

  button.setAttribute('aria-haspopup', 'dialog');
  button.setAttribute('aria-expanded', 'false');

  function hide(): void {
    if (scrim.hidden) return;
    scrim.hidden = true;
    button.setAttribute('aria-expanded', 'false');
    if (sheet.contains(document.activeElement) && button.isConnected) button.focus({ preventScroll: true });
  }

  function picked(date: Date): void {
    const day = startOfDay(date);
    if (scrim.hidden || !dayAllowed(day, options)) return;
    const text = isoDate(day);
    hiddenInput.value = text;
    hide();
    hiddenInput.dispatchEvent(new Event('change', { bubbles: true }));
    options.onSelect(day, text);
  }

  const picker = new AirDatepicker(keys, airOptions(options, picked));

  const onScrimClick = (event: MouseEvent): void => {
    if (event.target === scrim) hide();
  };
  // Caught on the way down, before the library's own Escape handling (meant for pop-up calendars).
  const onEscape = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    hide();
  };
  scrim.addEventListener('click', onScrimClick);
  sheet.addEventListener('keydown', onEscape, true);
  close.addEventListener('click', hide);

  return {
    show() {
      if (!scrim.hidden) return;
      scrim.hidden = false;
      button.setAttribute('aria-expanded', 'true');
      keys.focus({ preventScroll: true });
    },
    hide,
    destroy() {
      hide();
      picker.destroy();
      scrim.remove();
      button.removeAttribute('aria-haspopup');
      button.removeAttribute('aria-expanded');
    },
  };
}
