/**
 * The tables as Kysely sees them. Times are Unix seconds, dates "yyyy-mm-dd" in Copenhagen,
 * money whole øre, truth values 0/1. The migrations create exactly this; README.md explains it.
 */
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/** A column the database fills in when the insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface UsersTable {
  id: Generated<number>;
  mobile_no: string;
  /** 1: not verified, 2: verified through NemID. */
  validate_status: Defaulted<1 | 2>;
  address_required: Defaulted<0 | 1>;
  /** Keyed hash of the NemID identity (never the CPR number itself). */
  identity_hash: Defaulted<string | null>;
  sponsor_user_id: Defaulted<number | null>;
  /** When the current sponsor link was accepted: the sponsor sees the bookings made from then on. */
  sponsor_since: Defaulted<number>;
  name: Defaulted<string>;
  email: Defaulted<string>;
  address: Defaulted<string>;
  /** File name under uploads/user_profile/, '' for none. */
  photo: Defaulted<string>;
  created_at: number;
  updated_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
  /** The absolute end, whatever the use. */
  expires_at: number;
}

export interface LoginCodesTable {
  id: Generated<number>;
  mobile_no: string;
  code_hash: string;
  expires_at: number;
  tries: Defaulted<number>;
  used_at: Defaulted<number | null>;
  created_at: number;
  /** The NemID identifier a new number's code was sent for; its identity becomes the user's. */
  nemid_id: Defaulted<number | null>;
}

export interface NemidIdsTable {
  id: Generated<number>;
  enc_id_hash: string;
  identity_hash: string;
  bound_mobile_no: Defaulted<string | null>;
  expires_at: number;
  used_at: Defaulted<number | null>;
  created_at: number;
}

export interface ProfilesTable {
  id: Generated<number>;
  /** The person the profile describes (one profile per person). */
  user_id: number;
  /** Who filled it in: the person, or the sponsor who added him. */
  owner_user_id: number;
  created_at: number;
  updated_at: number;
}

export interface VehiclesTable {
  id: Generated<number>;
  user_id: number;
  /** As the user typed it. */
  reg_no: string;
  vehicle_type: 1 | 2 | 3;
  is_primary: Defaulted<0 | 1>;
  created_at: number;
  updated_at: number;
}

export interface PlacesTable {
  id: Generated<number>;
  name: string;
  address: string;
  city: string;
  postcode: string;
  lat: number;
  lng: number;
  bays: number;
  description: Defaulted<string>;
  poster_image: Defaulted<string>;
  /** Further picture names, comma-separated, as the app receives them. */
  area_images: Defaulted<string>;
  /** Local hour of the first slot, 0–23. */
  open_from_hour: Defaulted<number>;
  /** Local hour at which the last slot ends, 1–24. */
  open_to_hour: Defaulted<number>;
  rating_count: Defaulted<number>;
  star_sum: Defaulted<number>;
  active: Defaulted<0 | 1>;
  created_at: number;
  updated_at: number;
  /** The price plan packed as "type:hour:day,…" (øre, by vehicle type; '' for none), kept by triggers on place_prices. */
  price_plan: Defaulted<string>;
}

/**
 * SQLite R*Tree over the places' positions, kept by triggers. It stores 32-bit floats, so a
 * search pads its box by ~1e-5° and filters again on places.lat/lng.
 */
export interface PlacesRtreeTable {
  id: number;
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
}

export interface PlacePricesTable {
  place_id: number;
  vehicle_type: 1 | 2 | 3;
  hour_ore: number;
  day_ore: number;
}

export interface OpeningDaysTable {
  place_id: number;
  /** 0 = Sunday … 6 = Saturday. */
  weekday: number;
  is_open: 0 | 1;
}

export interface BookingsTable {
  id: Generated<number>;
  /** Who booked (and pays, unless a sponsor does). */
  user_id: number;
  /** The person booked for. */
  profile_user_id: number;
  vehicle_id: number;
  /** The registration number as booked, kept when the vehicle is edited later. */
  reg_no: string;
  place_id: number;
  vehicle_type: 1 | 2 | 3;
  booking_date: string;
  starts_at: number;
  ends_at: number;
  hours: number;
  /** Everything paid at booking, standby share included. */
  amount_ore: number;
  standby_hours: Defaulted<number>;
  /** The standby share paid upfront. */
  standby_amount_ore: Defaulted<number>;
  /** What the standby hour still costs if it is used. */
  standby_remaining_ore: Defaulted<number>;
  sponsor_user_id: Defaulted<number | null>;
  payment_hash: Defaulted<string | null>;
  provider_ref: Defaulted<string | null>;
  /** 0 incomplete, 1 confirmed, 2 in process, 3 failed, 4 cancelled, 6 awaiting sponsor, 7 sponsor timed out. */
  status: Defaulted<number>;
  hidden: Defaulted<0 | 1>;
  /** When an unpaid hold on the bays runs out. */
  hold_expires_at: Defaulted<number | null>;
  created_at: number;
  updated_at: number;
}

export interface BookingSlotsTable {
  booking_id: number;
  place_id: number;
  /** Start of the hour this booking takes a bay in. */
  starts_at: number;
  is_standby: Defaulted<0 | 1>;
  /** The extension this hour belongs to; its own status then says whether the hour holds a bay. */
  extension_id: Defaulted<number | null>;
}

export interface BookingExtensionsTable {
  id: Generated<number>;
  booking_id: number;
  starts_at: number;
  ends_at: number;
  hours: number;
  amount_ore: number;
  /** As a booking: 1 approved (the booking's end moved), 2 in process, 3 failed, 4 cancelled. */
  status: Defaulted<number>;
  hold_expires_at: Defaulted<number | null>;
  /** The mac of the extension's signed price, unique per priced extension. */
  payment_hash: Defaulted<string | null>;
  created_at: number;
  updated_at: number;
}

export interface StandbyHoursTable {
  id: Generated<number>;
  booking_id: number;
  starts_at: number;
  ends_at: number;
  /** 1 reserved, 2 confirmed and paid, 3 given up. */
  status: Defaulted<1 | 2 | 3>;
  upfront_ore: number;
  remaining_ore: number;
  created_at: number;
  updated_at: number;
}

export interface SponsorPaymentsTable {
  id: Generated<number>;
  booking_id: number;
  sponsor_user_id: number;
  amount_ore: number;
  /** 1 waiting, 2 paid, 3 refused, 4 timed out. */
  status: Defaulted<1 | 2 | 3 | 4>;
  expires_at: number;
  /** When the booker withdrew the request by paying by card himself; the request is closed from then on. */
  withdrawn_at: Defaulted<number | null>;
  /** When the dependant's app was told how the request ended (migration 0018); null while it waits or until then. */
  dependant_told_at: Defaulted<number | null>;
  created_at: number;
  updated_at: number;
}

export type PaymentPurpose = 'booking' | 'standby' | 'sponsor';

export interface PaymentsTable {
  id: Generated<number>;
  booking_id: number;
  purpose: PaymentPurpose;
  standby_id: Defaulted<number | null>;
  sponsor_payment_id: Defaulted<number | null>;
  /** Set for the payment of an extension (its purpose is `booking`): the extension it pays for. */
  extension_id: Defaulted<number | null>;
  payer_user_id: number;
  amount_ore: number;
  /** As the booking status: 1 approved, 2 in process, 3 failed, 4 cancelled. */
  status: Defaulted<number>;
  provider: string;
  provider_ref: Defaulted<string | null>;
  /** When a payment closed on our side (failed, cancelled) was ended at the provider too, so it takes no money later. */
  provider_closed_at: Defaulted<number | null>;
  created_at: number;
  updated_at: number;
}

export type RefundState = 'requested' | 'done' | 'failed';

/** Money paid back on an approved payment: requested, retried until the provider confirms it (done) or refuses it for good (failed). */
export interface RefundsTable {
  id: Generated<number>;
  payment_id: number;
  amount_ore: number;
  /** Why: 'late_approval', 'cancelled_by_driver', … */
  reason: string;
  /** Who: 'system', 'driver:{user id}', 'operator:{name}'. */
  requested_by: string;
  state: Defaulted<RefundState>;
  attempts: Defaulted<number>;
  /** A process working on it leaves it alone until then; also the wait before the next try. */
  claimed_until: Defaulted<number | null>;
  provider_ref: Defaulted<string | null>;
  last_error: Defaulted<string | null>;
  created_at: number;
  updated_at: number;
  done_at: Defaulted<number | null>;
}

export interface RatingsTable {
  booking_id: number;
  user_id: number;
  answer_0: number | null;
  answer_1: number | null;
  answer_2: number | null;
  answer_3: number | null;
  created_at: number;
}

export interface EventsTable {
  id: Generated<number>;
  title: string;
  place_id: number;
  event_date: string;
  starts_at: number;
  ends_at: number;
  /** Bays of the place kept for the event's guests over its hours; not sold to others then. */
  bays_reserved: Defaulted<number>;
  created_at: number;
  /** When the back office called the event off; null while it stands. */
  cancelled_at: Defaulted<number | null>;
}

export interface InvitationsTable {
  id: Generated<number>;
  event_id: number;
  /** Null while the number invited belongs to nobody; set at its owner's first sign-in. */
  user_id: Defaulted<number | null>;
  /** The number invited (8 digits); null for an invitation made to a user directly. */
  mobile_no: Defaulted<string | null>;
  /** 1 awaited, 2 accepted, 3 avoided, 4 expired. */
  status: Defaulted<1 | 2 | 3 | 4>;
  vehicle_id: Defaulted<number | null>;
  booking_id: Defaulted<number | null>;
  /** When the user was first told of it; null while it is new. */
  notified_at: Defaulted<number | null>;
  created_at: number;
  updated_at: number;
}

/** 1 waiting for the person asked, 2 accepted, 3 declined, 4 withdrawn by the sponsor. */
export type SponsorRequestStatus = 1 | 2 | 3 | 4;

/** A sponsor's request to become the sponsor of whoever has the number. */
export interface SponsorRequestsTable {
  id: Generated<number>;
  sponsor_user_id: number;
  /** The number the sponsor typed; the person asked may not be a user yet. */
  mobile_no: string;
  /** The name the sponsor typed, '' for none; only he is shown it. */
  name: Defaulted<string>;
  status: Defaulted<SponsorRequestStatus>;
  created_at: number;
  updated_at: number;
}

export type MessageChannel = 'sms' | 'mail';
/** queued → sending → sent (the stand-ins' rows; a real provider's are deleted once handed over) or failed. */
export type MessageStatus = 'queued' | 'sending' | 'sent' | 'failed';

export interface SentMessagesTable {
  id: Generated<number>;
  channel: MessageChannel;
  recipient: string;
  /** Mail only. */
  subject: Defaulted<string | null>;
  body: string;
  /** When the server wrote it, in the request that made it. */
  sent_at: number;
  status: Defaulted<MessageStatus>;
  /** Hand-overs tried so far. */
  attempts: Defaulted<number>;
  /** Queued: not before then; sending: a worker's claim lapses then (it died mid-send). */
  next_attempt_at: Defaulted<number>;
  /** Why the last try failed, as a short code ("smtp_451", "http_422"): never the provider's text. */
  error_kind: Defaulted<string | null>;
  /** Mail only: the HTML part beside the plain text. */
  html: Defaulted<string | null>;
  /** Mail only: JSON of `{ filename, contentType, base64 }`. */
  attachments: Defaulted<string | null>;
}

/** One counted event of a limit: `kind` what happened, `subject` to whom ("address:…", "number:…", "user:…", "all"). */
export interface LimitEventsTable {
  id: Generated<number>;
  kind: string;
  subject: string;
  at: number;
}

/** A picture kept in the database (on PostgreSQL; SQLite keeps them as files): `folder` under /uploads/, the name the server chose. */
export interface UploadedPicturesTable {
  folder: string;
  name: string;
  content_type: string;
  bytes: Buffer;
}

export type ReceiptKind = 'receipt' | 'credit_note';

/** The one row that holds the last receipt number given; read and raised under the booking write lock. */
export interface ReceiptCounterTable {
  id: number;
  last_number: number;
}

/** A receipt for one approved payment, or a credit note for money paid back; numbered from one series. */
export interface ReceiptsTable {
  number: number;
  kind: ReceiptKind;
  booking_id: number;
  /** Null for a receipt of a booking paid before receipts were numbered. */
  payment_id: Defaulted<number | null>;
  /** Whom it is made out to: the payer. */
  user_id: number;
  /** Gross, VAT included. */
  amount_ore: number;
  /** A credit note's receipt. */
  credits_number: Defaulted<number | null>;
  /** The date of the sale (or of the refund). */
  issued_at: number;
}

export type OperatorRole = 'admin' | 'manager' | 'attendant';

/** A back-office account, apart from the app's users. */
export interface OperatorsTable {
  id: Generated<number>;
  email: string;
  role: OperatorRole;
  /** scrypt hash "scrypt:{N}:{r}:{p}:{salt}:{hash}"; null until the operator sets a password. */
  password_hash: Defaulted<string | null>;
  /** The TOTP secret, encrypted with the server's key; null until enrolment starts. */
  totp_secret: Defaulted<string | null>;
  /** 1 once a code from the secret was given back; the secret is never shown again. */
  totp_enrolled: Defaulted<0 | 1>;
  /** The time step of the last code taken (30-second steps since 1970); a code of it or before is refused. */
  totp_last_step: Defaulted<number | null>;
  active: Defaulted<0 | 1>;
  created_at: number;
  updated_at: number;
}

export interface OperatorPasswordTokensTable {
  id: Generated<number>;
  operator_id: number;
  /** SHA-256 of the link's token. */
  token_hash: string;
  expires_at: number;
  used_at: Defaulted<number | null>;
  created_at: number;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  token_hash: string;
  /** When the TOTP code was given; null: the password alone, which allows nothing but the code. */
  second_factor_at: Defaulted<number | null>;
  expires_at: number;
  created_at: number;
}

export interface OperatorPlacesTable {
  operator_id: number;
  place_id: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number;
  operator_email: string;
  at: number;
  action: string;
  target: string;
  before_json: Defaulted<string | null>;
  after_json: Defaulted<string | null>;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  login_codes: LoginCodesTable;
  nemid_ids: NemidIdsTable;
  profiles: ProfilesTable;
  vehicles: VehiclesTable;
  places: PlacesTable;
  places_rtree: PlacesRtreeTable;
  place_prices: PlacePricesTable;
  opening_days: OpeningDaysTable;
  bookings: BookingsTable;
  booking_slots: BookingSlotsTable;
  booking_extensions: BookingExtensionsTable;
  standby_hours: StandbyHoursTable;
  sponsor_payments: SponsorPaymentsTable;
  payments: PaymentsTable;
  refunds: RefundsTable;
  receipt_counter: ReceiptCounterTable;
  receipts: ReceiptsTable;
  ratings: RatingsTable;
  events: EventsTable;
  invitations: InvitationsTable;
  sent_messages: SentMessagesTable;
  limit_events: LimitEventsTable;
  sponsor_requests: SponsorRequestsTable;
  uploaded_pictures: UploadedPicturesTable;
  operators: OperatorsTable;
  operator_password_tokens: OperatorPasswordTokensTable;
  operator_sessions: OperatorSessionsTable;
  operator_places: OperatorPlacesTable;
  audit_log: AuditLogTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Place = Selectable<PlacesTable>;
export type Booking = Selectable<BookingsTable>;
export type SentMessage = Selectable<SentMessagesTable>;
export type Operator = Selectable<OperatorsTable>;
