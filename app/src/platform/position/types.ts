/** How a request to the phone's position service can fail. */
export type PositionFailureKind = 'timeout' | 'permission_denied' | 'position_unavailable';

/** A position as the service delivers it, in decimal degrees. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Radius in metres within which the phone is, when the service says. */
  accuracy?: number;
}

export interface PositionFailure {
  kind: PositionFailureKind;
  /** The platform's own message, e.g. "Only secure origins are allowed". */
  message: string;
}

export interface PositionOptions {
  /** How old a cached position may be, in ms; 0 asks for a fresh one. */
  maximumAge: number;
  /** How long the service may take, in ms, before it fails with a time-out. */
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface PositionHandlers {
  success(fix: PositionFix): void;
  failure(failure: PositionFailure): void;
}

/** The phone's position service and the network position service. */
export interface PositionDevice {
  /** False when the phone offers no position service at all. */
  readonly available: boolean;
  /** Asks once; exactly one handler is called, once (or none, if the service never answers). */
  getCurrentPosition(options: PositionOptions, handlers: PositionHandlers): void;
  /**
   * Asks the network position service at `address` (one POST, no body) for where the phone is.
   * Rejects when no usable answer comes.
   */
  locate(address: string): Promise<PositionFix>;
}
