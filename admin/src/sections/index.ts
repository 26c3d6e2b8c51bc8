/** The back office's sections in menu order; a new section adds its module here. */
import { bookingsSection } from './bookings.js';
import { placesSection } from './places.js';
import { refundsSection } from './refunds.js';
import type { Section } from './section.js';

export type { Section } from './section.js';

export const SECTIONS: readonly Section[] = [placesSection, bookingsSection, refundsSection];
