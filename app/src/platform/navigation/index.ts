export { FakeNavigation } from './fake';
export { nativeNavigation, navigationAddress, navigationKind, webNavigation, type NavigationKind } from './navigation';
export type { NavigationDevice } from './types';
