/** The back office's sections in menu order; a new section adds its module here. */
import { auditSection } from './audit.js';
import { bookingsSection } from './bookings.js';
import { eventsSection } from './events.js';
import { lookupSection } from './lookup.js';
import { operatorsSection } from './operators.js';
import { placesSection } from './places.js';
import { refundsSection } from './refunds.js';
import { reportsSection } from './reports.js';
import type { Section } from './section.js';
import { usersSection } from './users.js';

export type { Section } from './section.js';

/**
 * The order of this array counts, not that of the imports, so put a new section where it should
 * stand. Each entry carries its own `roles`; the list itself is the same for every operator.
 */
export const SECTIONS: readonly Section[] = [placesSection, bookingsSection, refundsSection, eventsSection, lookupSection, usersSection, reportsSection, operatorsSection, auditSection];
