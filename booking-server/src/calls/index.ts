/** Every call type of /api, merged from the subsystems' tables. */
import type { CallType } from '#contract';
import { accountCalls } from './account.js';
import { bookingCalls } from './booking.js';
import { dependantCalls } from './dependants.js';
import { extensionCalls } from './extensions.js';
import { invitationCalls } from './invitations.js';
import { myBookingCalls } from './mybookings.js';
import { paymentRequestCalls } from './payment-requests.js';
import { paymentCalls } from './payments.js';
import { photoCalls } from './photos.js';
import { profileCalls } from './profiles.js';
import { requestCalls } from './requests.js';
import { ratingCalls } from './ratings.js';
import { searchCalls } from './search.js';
import { signinCalls } from './signin.js';
import { sponsorRequestCalls } from './sponsor-requests.js';
import { systemCalls } from './system.js';
import type { CallDefinition, CallTable } from './types.js';
import { vehicleCalls } from './vehicles.js';

/**
 * Read-only to its users: calls are added only while `mergeCallTables` builds the map.
 */
export type CallRegistry = ReadonlyMap<string, CallDefinition>;

/** One registry from several tables; a call type named twice is a mistake caught at start. */
export function mergeCallTables(...tables: readonly CallTable[]): CallRegistry {
  // A Map finds only what was put in, whereas a plain object would also answer to inherited names
  // such as "toString".
  const registry = new Map<string, CallDefinition>();
  for (const table of tables) {
    for (const [callType, definition] of Object.entries(table)) {
      // Spreading the tables into one object would let the later definition silently replace the
      // earlier one. Here two tables that both define `cancel_booking` throw instead.
      if (registry.has(callType)) throw new Error(`call type "${callType}" is defined twice`);
      registry.set(callType, definition);
    }
  }
  return registry;
}

/**
 * The order does not decide which definition wins, since duplicates throw. A new table must be
 * added both here and in `Served` below.
 */
export const CALL_TABLES: readonly CallTable[] = [
  systemCalls, signinCalls, paymentRequestCalls, dependantCalls, searchCalls, profileCalls, photoCalls, vehicleCalls, bookingCalls,
  paymentCalls, myBookingCalls, ratingCalls, invitationCalls, requestCalls, extensionCalls,
  sponsorRequestCalls, accountCalls,
];

/**
 * The keys of an intersection are the union of its members' keys, so this is the name of every
 * call in these tables. `CALL_TABLES` cannot supply them, as its declared type keeps no individual
 * names.
 */
type Served = keyof (typeof systemCalls & typeof signinCalls & typeof paymentRequestCalls & typeof dependantCalls &
  typeof searchCalls & typeof profileCalls & typeof photoCalls & typeof vehicleCalls & typeof bookingCalls &
  typeof paymentCalls & typeof myBookingCalls & typeof ratingCalls & typeof invitationCalls & typeof requestCalls & typeof extensionCalls &
  typeof sponsorRequestCalls & typeof accountCalls);
/**
 * Is `never` when all calls are served. Were `cancel_booking` dropped from its table, this would
 * be 'cancel_booking', and the constant below could no longer be assigned `true`.
 */
type Unserved = Exclude<CallType, Served>;
// A call type of the contract that no table answers is a type error here, naming the call.
const _everyCallServed: [Unserved] extends [never] ? true : Unserved = true;

/**
 * Extra tables can add calls but not override them: a name already in `CALL_TABLES` throws.
 */
export function allCalls(...extra: readonly CallTable[]): CallRegistry {
  return mergeCallTables(...CALL_TABLES, ...extra);
}
