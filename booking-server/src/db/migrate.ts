/**
 * Numbered migrations, listed in code so the compiled server needs no migration folder. Kysely
 * records each in its table and refuses to run when the database knows a migration this code
 * does not (a newer server ran on it).
 */
import type { Kysely } from 'kysely';
import { isPostgres } from './database.js';
import { Migrator, type Migration } from 'kysely/migration';
import * as accounts from './migrations/0001_accounts.js';
import * as places from './migrations/0002_places.js';
import * as bookings from './migrations/0003_bookings.js';
import * as invitations from './migrations/0004_invitations.js';
import * as outbox from './migrations/0005_outbox.js';
import * as search from './migrations/0011_search.js';
import * as booking from './migrations/0013_booking.js';
import * as limits from './migrations/0014_limits.js';
import * as sponsorConsent from './migrations/0015_sponsor_consent.js';
import * as sponsorRequestWithdrawn from './migrations/0016_sponsor_request_withdrawn.js';
import * as usedFormTokens from './migrations/0017_used_form_tokens.js';
import * as outboxSending from './migrations/0018_outbox_sending.js';
import * as placeSearchAnswers from './migrations/0019_place_search_answers.js';
import * as paymentRefunds from './migrations/0020_payment_refunds.js';
import * as brokerSignIns from './migrations/0021_broker_sign_ins.js';
import * as uploadedPictures from './migrations/0022_uploaded_pictures.js';
import * as dependantTold from './migrations/0023_dependant_told.js';
import * as receiptNumbers from './migrations/0024_receipt_numbers.js';
import * as bookingExtensions from './migrations/0025_booking_extensions.js';
import * as backOfficeOperators from './migrations/0026_back_office_operators.js';
import * as eventGuestsByNumber from './migrations/0027_event_guests_by_number.js';
import * as placeListings from './migrations/0028_place_listings.js';
import * as operatorTotpStep from './migrations/0029_operator_totp_step.js';
import * as placeListRecords from './migrations/0030_place_list_records.js';
import * as eventCancelled from './migrations/0031_event_cancelled.js';
import { PostgresSchemaPlugin } from './postgres-schema.js';

export const MIGRATIONS: Readonly<Record<string, Migration>> = {
  '0001_accounts': accounts,
  '0002_places': places,
  '0003_bookings': bookings,
  '0004_invitations': invitations,
  '0005_outbox': outbox,
  '0011_search': search,
  '0013_booking': booking,
  '0014_limits': limits,
  '0015_sponsor_consent': sponsorConsent,
  '0016_sponsor_request_withdrawn': sponsorRequestWithdrawn,
  '0017_used_form_tokens': usedFormTokens,
  '0018_outbox_sending': outboxSending,
  '0019_place_search_answers': placeSearchAnswers,
  '0020_payment_refunds': paymentRefunds,
  '0021_broker_sign_ins': brokerSignIns,
  '0022_uploaded_pictures': uploadedPictures,
  '0023_dependant_told': dependantTold,
  '0024_receipt_numbers': receiptNumbers,
  '0025_booking_extensions': bookingExtensions,
  '0026_back_office_operators': backOfficeOperators,
  '0027_event_guests_by_number': eventGuestsByNumber,
  '0028_place_listings': placeListings,
  '0029_operator_totp_step': operatorTotpStep,
  '0030_place_list_records': placeListRecords,
  '0031_event_cancelled': eventCancelled,
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on any schema
export function migrator(db: Kysely<any>): Migrator {
  // On PostgreSQL the schema builder's SQLite types are translated, so one migration serves both.
  const target = isPostgres(db) ? db.withPlugin(new PostgresSchemaPlugin()) : db;
  return new Migrator({ db: target, provider: { getMigrations: () => Promise.resolve(MIGRATIONS) } });
}

/** Brings the schema up to date; answers the names of the migrations it ran. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run on any schema
export async function migrateToLatest(db: Kysely<any>): Promise<string[]> {
  const { error, results = [] } = await migrator(db).migrateToLatest();
  if (error !== undefined) {
    const failed = results.find((result) => result.status === 'Error');
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`, { cause: error });
  }
  return results.filter((result) => result.status === 'Success').map((result) => result.migrationName);
}
