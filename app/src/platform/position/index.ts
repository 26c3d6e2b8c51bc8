export { FakePosition, type FakePositionRequest } from './fake';
export { networkPosition, readNetworkPosition } from './network';
export type { PositionDevice, PositionFailure, PositionFailureKind, PositionFix, PositionHandlers, PositionOptions } from './types';
