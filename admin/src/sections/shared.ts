/** Small helpers the sections share: a refusal's message, Copenhagen dates and clock times. */
import { ApiError } from '../api.js';

export const messageOf = (error: unknown): string => (error instanceof ApiError ? error.message : 'Der skete en fejl. Prøv igen.');

const COPENHAGEN = 'Europe/Copenhagen';

/** "15-06-2026 14:00" in Copenhagen time. */
export function dateTime(unix: number): string {
  const parts = new Intl.DateTimeFormat('da-DK', { timeZone: COPENHAGEN, day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(new Date(unix * 1000));
  const part = (type: string): string => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}-${part('month')}-${part('year')} ${part('hour')}:${part('minute')}`;
}

/** "yyyy-mm" of today in Copenhagen. */
export function thisMonth(): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: COPENHAGEN, year: 'numeric', month: '2-digit' }).formatToParts(new Date());
  return `${parts.find((p) => p.type === 'year')?.value ?? ''}-${parts.find((p) => p.type === 'month')?.value ?? ''}`;
}

export interface PlaceChoice { id: number; name: string }

/** Runs a section's action: its refusal becomes `state.error`, and the section is drawn again either way. */
export function attempter(state: { message: string; error: string }, draw: () => void): (work: () => Promise<void>) => Promise<void> {
  return async (work) => {
    try {
      state.error = '';
      await work();
    } catch (error) {
      state.message = '';
      state.error = messageOf(error);
    }
    draw();
  };
}
