export { FakeBrowser, FakeWindow } from './fake';
export type { BrowserWindow, InAppBrowser } from './types';
