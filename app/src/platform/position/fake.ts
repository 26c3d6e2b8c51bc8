import type { Http } from '../device';
import { networkPosition } from './network';
import type { PositionDevice, PositionFailureKind, PositionFix, PositionHandlers, PositionOptions } from './types';

export interface FakePositionRequest {
  readonly options: PositionOptions;
  readonly answered: boolean;
}

/**
 * The position service for tests: requests wait until the test answers them, fails them, or
 * never does. `available = false` stands for a phone without a position service. The network
 * position goes through the device's fetch, so a fake fetch answers it.
 */
export class FakePosition implements PositionDevice {
  available = true;
  private readonly asked: { options: PositionOptions; handlers: PositionHandlers; answered: boolean }[] = [];

  constructor(private readonly http: () => Http) {}

  getCurrentPosition(options: PositionOptions, handlers: PositionHandlers): void {
    this.asked.push({ options: { ...options }, handlers, answered: false });
  }

  locate(address: string): Promise<PositionFix> {
    return networkPosition(this.http(), address);
  }

  /** Every request made, in order. */
  get requests(): readonly FakePositionRequest[] {
    return this.asked;
  }

  /** Requests still waiting for an answer. */
  get pending(): number {
    return this.asked.filter((r) => !r.answered).length;
  }

  /** The service finds the phone: answers the oldest waiting request. */
  answer(latitude: number, longitude: number, accuracy?: number): void {
    this.next().handlers.success({ latitude, longitude, ...(accuracy !== undefined && { accuracy }) });
  }

  /** The service fails the oldest waiting request. */
  fail(kind: PositionFailureKind, message = ''): void {
    this.next().handlers.failure({ kind, message });
  }

  private next() {
    const request = this.asked.find((r) => !r.answered);
    if (!request) throw new Error('no position request is waiting');
    request.answered = true;
    return request;
  }
}
