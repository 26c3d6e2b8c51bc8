/**
 * The outside services the server depends on, one interface each. Every one has a development
 * stand-in; a real provider is chosen by its setting (TARNIVO_SMS, TARNIVO_MAIL, …).
 */

/** Text messages to Danish mobile numbers (8 digits, no country code). */
export interface SmsSender {
  send(to: string, text: string): Promise<void>;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface MailSender {
  send(message: MailMessage): Promise<void>;
}

/** A completed NemID sign-in: who the person is. */
export interface IdentityResult {
  /** The person's CPR number (or the broker's stable person id); the server keeps only its keyed hash. */
  cpr: string;
}

interface EidProvider {
  /** Names the eID in the app's texts: "NemID", "MitID". */
  readonly eidName: string;
  /** Whether the provider answers and its settings work, without signing anybody in; resolves to a remark. */
  check?(): Promise<string | void>;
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

/** Card payments: a payment page per attempt, its outcome learned from the provider only. */
export interface PaymentProvider {
  /** Kept in payments.provider. */
  readonly name: string;
  start(request: PaymentStart): Promise<{ providerRef: string; paymentUrl: string }>;
  /** The page of a payment already started, for the same request asked again. */
  pageUrl(providerRef: string): Promise<string>;
  outcome(providerRef: string): Promise<PaymentOutcome>;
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
export interface PlaceSearchProvider {
  search(query: PlaceQuery): Promise<PlaceHit[]>;
}

export interface NetworkPosition {
  lat: number;
  lng: number;
  accuracyMeters: number;
}

/** A position from the network when the phone gives none. */
export interface GeolocationProvider {
  locate(): Promise<NetworkPosition>;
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
