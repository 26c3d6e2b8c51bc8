/**
 * Which hours a booking can be extended by: the ones that directly follow it on its day, each
 * free, at most three.
 */
import type { Slot } from './slots.js';

export const MAX_EXTENSION_HOURS = 3;

/**
 * The numbers of hours (1, 2, 3) the run starting at `from` can take: it stops at the first
 * hour that is taken or started, or at the day's end. Empty when none fits.
 */
export function extensionChoices(from: number, daySlots: readonly Slot[]): number[] {
  const choices: number[] = [];
  let start = from;
  while (choices.length < MAX_EXTENSION_HOURS) {
    const slot = daySlots.find((candidate) => candidate.start === start);
    if (slot === undefined || !slot.free) break;
    choices.push(choices.length + 1);
    start = slot.end;
  }
  return choices;
}
