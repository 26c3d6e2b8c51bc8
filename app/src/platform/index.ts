export { FakeBrowser, FakeWindow, type BrowserWindow, type InAppBrowser } from './browser';
export { FakeCamera, fakePicture, type CameraDevice, type CaptureResult, type CaptureSettings, type PhotoSource, type Picture } from './camera';
export type { Clock } from './clock';
export { FakeClock } from './clock';
export type { Device, DeviceSettings, Http, Permissions } from './device';
export { MemoryDevice } from './device-memory';
export { fakeFetch, memoryPlatform, type FakeAnswer, type MemoryPlatform, type SeenRequest } from './memory';
export { blankApp, byCallType, pressDialogButton, settle, shownDialogs, shownToasts, type Answering } from './testing';
export { BufferedSource, FakeReminders, type Reminder, type ReminderService } from './reminders';
export * from './position';
export * from './navigation';
export { Run, type Disposer, type FlagValue, type Flags, type Source } from './run';
export { markup, sanitize } from './sanitize';
export {
  defineHook,
  defineScreen,
  lazyScreen,
  panelOpen as panel_open,
  provide,
  shownView as shown_view,
  type Ctx,
  type Feature,
  type Hook,
  type HookBinding,
  type Hooks,
  type InitHandler,
  type LazyScreen,
  type Screen,
  type StartupStep,
  type View,
} from './screens';
export { CODE_NOT_FETCHED, lazyCall, type LazyCall } from './lazy-call';
export { startApp } from './start';
export { asNumber, LocalStore, MemoryBackend, textForm, type StoreBackend, type StoreKey, type StoreTexts } from './store';
export type { DialogButton, DialogOptions } from './ui/dialogs';
export { foldout } from './ui/foldout';
export { popup, type PopupOptions } from './ui/popups';
export type { ToastOptions } from './ui/toast';
export type { Indicator, Ui } from './ui/ui';
export * from './map';
export * from './place-search';
export * from './calendar';
export * from './slider';
export * from './stars';
