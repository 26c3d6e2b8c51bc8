/**
 * The outside services the server depends on, one interface each. Every one has a development
 * stand-in; a real provider is chosen by its setting (TARNIVO_SMS, TARNIVO_MAIL, …).
 *
 * Each may have `check()`: proof that the service answers and takes our credentials, without
 * sending a message or taking money (`npm run check-providers`). It throws when not, with a
 * message that holds no secret.
 */
import type { Db } from '../db/database.js';

/** What every provider offers besides its work. */
export interface Checkable {
  /** Resolves, perhaps to a remark for the operator (what it could not check), or throws. */
  check?(): Promise<string | void>;
}

/**
 * Text messages to Danish mobile numbers (8 digits, no country code). `send` only queues the
 * message, in `db` when given (the caller's transaction); a worker hands it to the provider.
 */
export interface SmsSender {
  send(to: string, text: string, db?: Db): Promise<void>;
  /** Whether the provider answers and takes our credentials, without sending anything. */
  check?(): Promise<void>;
}

export interface MailAttachment {
  filename: string;
  contentType: string;
  content: Uint8Array;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** An HTML part beside the plain text. */
  html?: string;
  attachments?: readonly MailAttachment[];
}

/** E-mail; like `SmsSender`, `send` only queues. */
export interface MailSender {
  send(message: MailMessage, db?: Db): Promise<void>;
  check?(): Promise<void>;
}

/** Hands one message to the provider now; throws `DeliveryError` for a failure it understands. */
export interface SmsDelivery {
  deliver(to: string, text: string): Promise<void>;
  check?(): Promise<void>;
}

export interface MailDelivery {
  /** `messageId` stays the same for every try of one message. */
  deliver(message: MailMessage, messageId: string): Promise<void>;
  check?(): Promise<void>;
}

/**
 * A failed hand-over. `kind` is a short code fit for the log and the database ("smtp_451",
 * "http_422"): never the provider's own text, which may quote the address or the message.
 */
export class DeliveryError extends Error {
  override name = 'DeliveryError';
  constructor(
    readonly kind: string,
    readonly permanent: boolean,
  ) {
    super(`delivery failed: ${kind}`);
  }
}

/** A completed NemID sign-in: who the person is. */
export interface IdentityResult {
  /** The person's CPR number (or the broker's stable person id); the server keeps only its keyed hash. */
  cpr: string;
}

interface EidProvider extends Checkable {
  /** Names the eID in the app's texts: "NemID", "MitID". */
  readonly eidName: string;
}

/**
 * An eID page the app frames (the stand-in): the window's HTML, and reading its result. The window
 * page posts its result only to the app's own origin.
 */
export interface IdentityWindow extends EidProvider {
  readonly kind: 'window';
  /**
   * The HTML of the window for a screen of the given size, in layout pixels; after a refused
   * attempt with its `notice` and the mobile number typed (`contactNo`).
   */
  windowPage(request: { width: number; height: number; appOrigin: string; notice?: string; contactNo?: string }): Promise<string>;
  /** Checks a completed sign-in posted back by the window; throws when it is not genuine. */
  complete(form: Readonly<Record<string, string>>): Promise<IdentityResult>;
}

/**
 * An eID broker whose pages refuse frames: the app opens its page in a window of its own, and the
 * broker sends the browser back to our callback address with the outcome.
 */
export interface IdentityBroker extends EidProvider {
  readonly kind: 'broker';
  /** The broker's sign-in page for a new attempt, and the attempt's `state`. */
  begin(): Promise<{ url: string; state: string }>;
  /** Reads the broker's return to the callback address (the whole address); throws when it is not genuine. */
  finish(returned: URL, state: string): Promise<IdentityResult>;
}

export type IdentityProvider = IdentityWindow | IdentityBroker;

export type PaymentOutcome = 'pending' | 'approved' | 'declined' | 'cancelled';

/** A line of the payment page: "Dato", "15-06-2026". */
export interface PaymentDetail {
  label: string;
  value: string;
}

export interface PaymentStart {
  /** Our payments row, for the provider's records. */
  paymentId: number;
  amountOre: number;
  /** What is paid for, in one line. */
  description: string;
  /** Further lines the payment page shows (place, date, times). */
  details: readonly PaymentDetail[];
  /** Unix second from which the page takes no payment: the booking's hold ends then. */
  expiresAt: number;
}

/**
 * A refund the provider will never make (more than is left of the charge, a charge it does not
 * know); asking again cannot help. Any other error is taken as passing, and the refund is retried.
 */
export class RefundRefused extends Error {
  override name = 'RefundRefused';
}

/** Card payments: a payment page per attempt, its outcome learned from the provider only. */
export interface PaymentProvider extends Checkable {
  /** Kept in payments.provider. */
  readonly name: string;
  /** True for a page on the provider's own site, which refuses to be framed (the app opens it in a window of its own). */
  readonly hostedPage: boolean;
  start(request: PaymentStart): Promise<{ providerRef: string; paymentUrl: string }>;
  /** The page of a payment already started, for the same request asked again. */
  pageUrl(providerRef: string): Promise<string>;
  outcome(providerRef: string): Promise<PaymentOutcome>;
  /**
   * Ends a page that could still take a payment once its hold is over; left out where the page
   * ends by itself at `expiresAt`.
   */
  close?(providerRef: string): Promise<void>;
  /**
   * Pays back part or all of an approved payment. The same idempotency key asked again makes no
   * second refund and answers the same reference. Throws `RefundRefused` for a refund that can never be made.
   */
  refund(providerRef: string, amountOre: number, idempotencyKey: string): Promise<{ refundRef: string }>;
  /** Whether the provider answers and takes our credentials, without moving any money. */
  check?(): Promise<void>;
}

/** One hit of a place search, in the common open geocoder form. */
export interface PlaceHit {
  name: string;
  /** The name with its municipality and country: "Aarhus, Aarhus Kommune, Danmark". */
  displayName: string;
  lat: number;
  lon: number;
  /** [south, north, west, east] */
  boundingBox: [number, number, number, number];
  /** What kind of place: "city", "suburb", "station", … */
  type: string;
}

/** A map area, in degrees. */
export interface ViewBox {
  west: number;
  north: number;
  east: number;
  south: number;
}

export interface PlaceQuery {
  text: string;
  /** The most hits wanted, best first. */
  limit: number;
  /** Places inside it come first (the map's visible area). */
  viewBox?: ViewBox;
}

/** Place names to positions: the map's search box. */
export interface PlaceSearchProvider extends Checkable {
  search(query: PlaceQuery): Promise<PlaceHit[]>;
}

export interface NetworkPosition {
  lat: number;
  lng: number;
  accuracyMeters: number;
}

/** A position from the network when the phone gives none. */
/** Who asks for a network position. */
export interface LocateRequest {
  /** The phone's address as the server sees it; the position is guessed from it. */
  clientAddress: string;
}

/** A position from the network when the phone gives none. */
export interface GeolocationProvider extends Checkable {
  /** Answers undefined when the service knows no position for the request. */
  locate(request: LocateRequest): Promise<NetworkPosition | undefined>;
}

/** A provider failed to answer (refused, busy, unreachable); the message holds no secret. */
export class ProviderUnavailable extends Error {
  override name = 'ProviderUnavailable';
}

/** The providers built so far; the others join as their calls are built. */
export interface Providers {
  sms: SmsSender;
  mail: MailSender;
  placeSearch: PlaceSearchProvider;
  geolocation: GeolocationProvider;
  payment: PaymentProvider;
  identity: IdentityProvider;
}
