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
  /** The person's CPR number; the server keeps only its keyed hash. */
  cpr: string;
}

/**
 * NemID: the window the app embeds, and reading its result. The window page posts its result
 * only to the app's own origin.
 */
export interface IdentityProvider {
  /** The HTML of the window for a screen of the given size, in layout pixels. */
  windowPage(request: { width: number; height: number; appOrigin: string }): Promise<string>;
  /** Checks a completed sign-in posted back by the window; throws when it is not genuine. */
  complete(form: Readonly<Record<string, string>>): Promise<IdentityResult>;
}

export type PaymentOutcome = 'pending' | 'approved' | 'declined' | 'cancelled';

/** Card payments: a payment page per attempt, its outcome learned from the provider only. */
export interface PaymentProvider {
  start(request: { paymentId: number; amountOre: number; description: string }): Promise<{ providerRef: string; paymentUrl: string }>;
  outcome(providerRef: string): Promise<PaymentOutcome>;
}

/** One hit of a place search, in the common open geocoder form. */
export interface PlaceHit {
  name: string;
  lat: number;
  lon: number;
  /** [south, north, west, east] */
  boundingBox: [number, number, number, number];
}

export interface PlaceSearchProvider {
  search(query: string): Promise<PlaceHit[]>;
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
}
