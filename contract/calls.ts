/**
 * The calls of /api: every call type, the body the app sends and the `data` of the answer the
 * server gives. Bodies are typed as the app sends them: a value from the phone's store is a text
 * or null (an absent key), an id may be a number or its text; the server's readers take each form.
 *
 *   const body: CallBody<'hide_booking'> = { session_id: '…', transaction_id: '12' };
 */

/** The calls the app makes. */
export const APP_CALL_TYPES = [
  'login_user', 'check_login_otp', 'nemid_start', 'nemid_result', 'fetch_user_detail', 'logout_user', 'compulsory_profile_data',
  'list_all_profile', 'user_profile_data', 'get_user_id', 'add_sponsor', 'remove_sponsor', 'remove_dependent',
  'upload_profile_photo', 'list_all_vehicle', 'user_vehicle_data',
  'nearby_parking', 'fetch_parking_detail',
  'fetch_days_availability', 'fetch_default_values', 'fetch_slot_availability', 'validate_booking',
  'create_transaction_id', 'verify_booking',
  'booking_history', 'booking_detail', 'hide_booking', 'mail_receipt', 'cancel_booking', 'depandant_history', 'rate_booking',
  'fetch_sponsor_payment', 'cancel_standby', 'validate_standby_payment', 'verify_standby_payment',
  'cancel_sponsor_payment', 'validate_sponsor_payment', 'verify_sponsor_payment',
  'validate_extension', 'create_extension_payment', 'verify_extension_payment',
  'list_new_invitation', 'list_all_invitation', 'accept_invitation', 'decline_invitation',
  'sponsor_requests', 'answer_sponsor_request', 'withdraw_sponsor_request', 'delete_account', 'mail_user_data',
] as const;

/** Calls only the server has: the clock, for the browser tests and the development pages. */
export const SERVER_ONLY_CALL_TYPES = ['server_time'] as const;

export type AppCallType = (typeof APP_CALL_TYPES)[number];
export type CallType = AppCallType | (typeof SERVER_ONLY_CALL_TYPES)[number];

/** A value of the phone's store: its text, or null when the key is absent. */
export type Stored = string | null;
/** A record id as the app holds it: a number from an answer or the text of a stored one. */
export type WireId = number | string | null;

interface Signed {
  session_id: Stored;
}

/** A booking in the lists and reminders; its fields are read one by one, as received. */
export type WireRecord = object;

export interface CallBodies {
  login_user: { contact_no: string; pid_flag: boolean; enc_id: Stored };
  check_login_otp: { login_otp: string; contact_no: string };
  nemid_start: Empty;
  nemid_result: { state: string };
  fetch_user_detail: Signed;
  logout_user: Signed;
  compulsory_profile_data: Signed & {
    user_name: string; user_no: Stored; user_email: string; user_type: string; address: string;
    profile_photo: Stored; reg_no: string; vehicle_type: Stored;
  };
  list_all_profile: Signed;
  user_profile_data: Signed & {
    user_name: Stored; user_no: Stored; user_email: Stored; user_type: Stored; profile_id: WireId; profile_photo: Stored;
  };
  get_user_id: Signed & { contact_no: string };
  add_sponsor: Signed & { contact_no: string };
  remove_sponsor: Signed;
  remove_dependent: Signed & { user_id: WireId };
  /** Sent as a multipart form: these fields and the file. */
  upload_profile_photo: { session_id: string };
  list_all_vehicle: Signed;
  user_vehicle_data: Signed & { reg_no: string; vehicle_type: Stored; vehicle_id: WireId };
  nearby_parking: { lat: number | string; long: number | string; zoom_level: number | string };
  fetch_parking_detail: Signed & { parking_id: WireId };
  fetch_days_availability: Signed & { parking_id: Stored };
  /** `vehicle_type`: the type chosen on the home screen, to put a vehicle of that type first. */
  fetch_default_values: Signed & { vehicle_type?: Stored };
  fetch_slot_availability: Signed & { parking_id: Stored; booking_date: Stored; full_day_status?: boolean };
  validate_booking: Signed & {
    parking_id: Stored; vehicle_type: Stored; booking_date: Stored; booking_slot: string; vehicle_id: Stored;
    full_day_status: boolean; standby_used_flag: number | Stored;
  };
  create_transaction_id: Signed & {
    parking_id: Stored; vehicle_id: Stored; profile_id: Stored; payment_hash: Stored; booking_date: Stored;
    booking_from: Stored; booking_to: Stored; amount: Stored; vehicle_type: Stored; full_day_status: boolean;
    standby_using_flag: Stored; amount_added: Stored; amount_remaining: Stored;
    /** The sponsor way only. */
    sponsor_id?: Stored;
  };
  verify_booking: Signed & { transaction_id: WireId };
  booking_history: Signed & { history_type: 1 | 2 };
  booking_detail: Signed & { transaction_id: WireId };
  hide_booking: Signed & { transaction_id: WireId };
  mail_receipt: Signed & { booking_id: WireId };
  cancel_booking: Signed & { transaction_id: WireId };
  depandant_history: Signed & { history_type?: 1 | 2 };
  rate_booking: Signed & { booking_id: WireId; rating: readonly (number | null)[] };
  fetch_sponsor_payment: Signed;
  cancel_standby: Signed & { transaction_id: WireId };
  validate_standby_payment: Signed & { transaction_id: WireId };
  verify_standby_payment: Signed & { transaction_id: WireId };
  cancel_sponsor_payment: Signed & { transaction_id: WireId };
  validate_sponsor_payment: Signed & { transaction_id: WireId };
  verify_sponsor_payment: Signed & { transaction_id: WireId };
  /** `hours`: 1, 2 or 3 more hours right after the booking. */
  validate_extension: Signed & { transaction_id: WireId; hours: number };
  /** `payment_hash`: the one `validate_extension` answered for these hours. */
  create_extension_payment: Signed & { transaction_id: WireId; hours: number; payment_hash: Stored };
  /** `transaction_id`: the payment's, from `create_extension_payment`. */
  verify_extension_payment: Signed & { transaction_id: WireId };
  list_new_invitation: Signed & { invitation_id: number };
  list_all_invitation: Signed & { invitation_id: WireId };
  accept_invitation: Signed & { invitation_id: WireId; vehicle_id?: Stored; vehicle_reg_no?: Stored };
  decline_invitation: Signed & { invitation_id: WireId };
  sponsor_requests: Signed;
  answer_sponsor_request: Signed & { request_id: WireId; answer: 'accept' | 'decline' };
  withdraw_sponsor_request: Signed & { request_id: WireId };
  delete_account: Signed;
  mail_user_data: Signed;
  server_time: Record<string, never>;
}

type Empty = Record<string, never>;
type VehicleType = 1 | 2 | 3;

/** The state of a request's payment, with the booking it belongs to. */
interface RequestPaymentState {
  transaction_detail: { status: number; transaction_id: string };
}

/**
 * Where a payment page is shown: `own` is this server's page, shown in the app's window over the
 * app; `hosted` is the payment provider's page, which refuses to be framed: the web app opens it
 * in a window of its own (the phone's in-app browser shows either).
 */
export type PaymentPage = 'own' | 'hosted';

interface PaymentStart {
  transaction_id: string;
  payment_url: string;
  payment_hash: string;
  payment_page: PaymentPage;
}

interface BookingRow {
  transaction_id: string; parking_name: string; user_name: string; reg_no: string; booking_date: string;
  booking_from: string; booking_to: string; status: number; delete_option: 0 | 1 | 2; rating_status: 0 | 1; step_0: number;
}

interface SessionUser {
  user_image: string;
  validate_status: number;
  user_owner_flag: number;
  sponsor_no: string;
  bookings: WireRecord[];
  /** The confirmed bookings not ended, for the reminder 15 minutes before each ends. */
  extend_bookings: WireRecord[];
}

/** The `data` of each call's answer. */
export interface CallAnswers {
  login_user: Empty;
  /** `contact_no`: the signed-in number as its 8 digits, however it was typed. */
  check_login_otp: SessionUser & { session_id: string; user_id: number; address_required: boolean; contact_no: string };
  /**
   * The eID's name for the app's texts, and how its sign-in is shown: `broker` null for the framed
   * window; else the broker's page, opened in a window of its own, and the attempt's state.
   */
  nemid_start: { eid_name: string; broker: { url: string; state: string } | null };
  /** The broker's outcome: not yet, or what the framed window's message carries. */
  nemid_result: { status: 'pending' } | { status: 'done'; id: string; contact_no: string };
  fetch_user_detail: SessionUser & { standby_bookings: WireRecord[] };
  logout_user: Empty;
  compulsory_profile_data: Empty;
  list_all_profile: { user_profile: WireRecord[] };
  user_profile_data: { id: number; user_image: string; default: 1 | 2 };
  /** `user_id` is 1 when the number has a user, never that user's id. */
  get_user_id: { user_id: 0 | 1; is_dependent: boolean };
  add_sponsor: Empty;
  remove_sponsor: Empty;
  remove_dependent: Empty;
  upload_profile_photo: { user_image: string };
  list_all_vehicle: { user_vehicle: WireRecord[] };
  user_vehicle_data: { vehicle_id: number };
  /** `user_data` is the JSON text of the list of places. */
  nearby_parking: { user_data: unknown };
  fetch_parking_detail: { user_data: WireRecord };
  fetch_days_availability: { dates: Record<string, { status: boolean; date_display: string }> };
  fetch_default_values: {
    user_profile: WireRecord[];
    vehicle_profile: { id: number; reg_no: string; vehicle_type: number }[];
    /** False when the user has no vehicle of the type asked for. */
    vehicle_type_found: boolean;
  };
  fetch_slot_availability: { slots: Record<string, boolean>; is_full_day_available: boolean };
  validate_booking: {
    payment_hash: string; total_amount: number; total_parking: number; standby_hour: number; amount_added: number;
    amount_remaining: number; booking_from: string; booking_to: string;
    sponsor_detail: { total: number; sponsor_id: number; user_name: string; contact_no: string };
    standby_flag: boolean; best_price: number;
  };
  /** The card way gives the payment page, the sponsor way the transaction that waits for him. */
  create_transaction_id: { transaction_id: string; payment_url: string; payment_page: PaymentPage } | { trans_id: string };
  verify_booking: {
    transaction_detail: {
      user_name: string; contact_no: string; reg_no: string; booking_Date: string; booking_from: string; booking_to: string;
      total_parking: number; amount: number; vehicle_type: VehicleType; status: number; standby_id: number;
      standby_hours: number; user_image: string; parking_name: string; address: string; pincode: string; city_name: string;
      booking_from_tmp: number;
      notification_time: number; standby_alarm: number; transaction_id: string;
      /** When to remind that the booking ends (15 minutes before), Unix seconds; 0 once it has ended. */
      extend_alarm: number;
    };
  };
  booking_history: { bookings: BookingRow[] };
  booking_detail: {
    bookings: {
      user_name: string; contact_no: string; vehicle_type: VehicleType; reg_no: string; parking_name: string;
      address: string; pincode: string; city_name: string; lat: number; long: number; booking_date: string; booking_from: string; booking_to: string; standby_from: string;
      standby_to: string; amount: number; amount_remaining: number; total_parking: number; standby_hour: number;
      status: number; user_image: string;
      /** Whether this user may cancel it now (paid, and the notice before its start not begun). */
      cancel_option: boolean;
      /** What a cancellation now pays back, in DKK: everything paid less the fee; 0 when it cannot be cancelled. */
      refund_amount: number;
      /** What a cancellation keeps, in DKK. */
      cancel_fee: number;
      /** The hours (of 1, 2, 3) the booking can be extended by now; empty when it cannot. */
      extend_hours: number[];
      /** "standby" when only the booking's standby hour, not yet given up or paid, keeps it from being extended. */
      extend_blocked: 'standby' | null;
    };
  };
  hide_booking: Empty;
  mail_receipt: Empty;
  /** The refund, in DKK. */
  cancel_booking: { refund_amount: number };
  depandant_history: { bookings: BookingRow[] };
  rate_booking: Empty;
  fetch_sponsor_payment: {
    /** The dependants' requests waiting for the user; `expires_at` (Unix seconds) is when each times out. */
    payment_data: { transaction_id: string; user_name: string; booking_date: string; booking_time: string; amount: number; expires_at: number | null }[];
    booking_data: { transaction_id: string; parking_name: string; booking_date: string; booking_time: string; amount: number }[];
    total_data: number;
    total_booking_data: number;
    /** Standby hours begun without being given up: their rest is due. */
    standby_data: { transaction_id: string; parking_name: string; booking_date: string; standby_time: string; amount_remaining: number }[];
    total_standby_data: number;
    /** The user's own sponsor requests that ended since the last answer told him: 1 paid, 4 refused, 7 timed out. Each comes once. */
    decided_data: { transaction_id: string; parking_name: string; booking_date: string; booking_time: string; status: 1 | 4 | 7 }[];
    total_decided_data: number;
  };
  cancel_standby: Empty;
  validate_standby_payment: PaymentStart;
  verify_standby_payment: RequestPaymentState;
  cancel_sponsor_payment: Empty;
  validate_sponsor_payment: PaymentStart;
  verify_sponsor_payment: RequestPaymentState;
  /**
   * The extension's price (DKK) and hours, the booking's new end, and the hours that fit now
   * (`extend_hours`, a subset of 1–3).
   */
  validate_extension: {
    payment_hash: string; total_amount: number; total_parking: number; booking_from: string; booking_to: string; extend_hours: number[];
  };
  /** `transaction_id` is the extension's payment, for `verify_extension_payment`. */
  create_extension_payment: PaymentStart;
  /** `status` as a booking's: 1 paid (the booking's end has moved), 2 in process, 3 failed, 4 cancelled. */
  verify_extension_payment: RequestPaymentState;
  list_new_invitation: { invitations: WireRecord[] };
  list_all_invitation: { invitations: WireRecord[] };
  accept_invitation: Empty;
  decline_invitation: Empty;
  sponsor_requests: { requests: { request_id: number; sponsor_name: string; sponsor_no: string }[] };
  answer_sponsor_request: Empty;
  withdraw_sponsor_request: Empty;
  delete_account: Empty;
  mail_user_data: Empty;
  server_time: { server_time: number; date: string };
}

export type CallBody<C extends CallType> = CallBodies[C];
export type CallAnswer<C extends CallType> = CallAnswers[C];
