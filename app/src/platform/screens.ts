import type { Device } from './device';
import type { FlagValue, Run } from './run';
import type { LocalStore } from './store';
import type { Ui } from './ui/ui';

/**
 * What every handler gets: the local store, the current run (flags, timers, listeners),
 * the UI services, the device, the hooks, and the two ways of changing screens.
 */
export interface Ctx {
  readonly store: LocalStore;
  /** The run of the current full load. Keep `const run = ctx.run` when something must end with it. */
  readonly run: Run;
  readonly ui: Ui;
  readonly device: Device;
  readonly hooks: Hooks;
  /** The screen shown, or null before the first one. */
  readonly current: View | null;
  /** Shows the named screen in place of the current one; the current screen itself is ignored. */
  load(screen: string): void;
  /** Rebuilds the whole UI on the named screen with a fresh run and start-up. */
  fullLoad(screen: string): Promise<void>;
  /** Ends the app (Android), or stops it on a neutral closed page (iOS, a browser). */
  exit(): void;
}

/** A screen on display. Handlers find its elements through it; once it is left they find nothing. */
export interface View<S extends object = object> {
  /** The screen's name, e.g. "booked-history" or "faq". */
  readonly screen: string;
  /** The page name that init handlers are keyed by, e.g. "booked-history" for both. */
  readonly page: string;
  readonly root: HTMLElement;
  /** Data of this visit that the template reads; change it, then call `refresh()`. */
  readonly state: S;
  readonly active: boolean;
  /** Renders the template again (nothing happens once the screen is left). */
  refresh(): void;
  /** The screen's element with this id, or null (also once the screen is left). */
  find<E extends HTMLElement = HTMLElement>(id: string): E | null;
}

export interface Screen<S extends object = object> {
  readonly name: string;
  readonly page: string;
  /** Fresh state for each visit. */
  state?(): S;
  template(view: View<S>, ctx: Ctx): unknown;
  /** Runs after this screen (and only this one) was rendered, before the handlers of its page. */
  init?(ctx: Ctx, view: View<S>): void;
}

/**
 * A screen whose code is fetched the first time it is shown, so the first screen does not wait
 * for the code of every other one. `load` resolves to the screen of the same name.
 *
 *   lazyScreen('add-parking-detail', () => import('./profile-screen').then((m) => m.addParkingDetail))
 */
export interface LazyScreen {
  readonly name: string;
  readonly load: () => Promise<Screen>;
}

export function lazyScreen<S extends object>(name: string, load: () => Promise<Screen<S>>): LazyScreen {
  return { name, load: load as () => Promise<Screen> };
}

export function isLazyScreen(screen: Screen | LazyScreen): screen is LazyScreen {
  return !('template' in screen);
}

/** Declares a screen; lets the state type flow from `state()` into the template. */
export function defineScreen<S extends object = object>(screen: Screen<S>): Screen<S> {
  return screen;
}

/**
 * The screen of this name while it is the one on show, else null: for answers that fill a screen
 * only if the user is still on it.
 *
 *   const view = shown_view<BookingState>(ctx, 'booking-detail');
 */
export function shownView<S extends object>(ctx: Pick<Ctx, 'current'>, screen: string): View<S> | null {
  const view = ctx.current;
  return view && view.active && view.screen === screen ? (view as View<S>) : null;
}

/** Runs after a screen with this page name has been rendered. */
export type InitHandler = (ctx: Ctx, view: View) => void;

export interface StartupStep {
  name: string;
  /** 'page_ready' steps run before the first screen is shown, 'device_ready' steps once the phone is ready. */
  when: 'page_ready' | 'device_ready';
  /** Put this step in front of the named step instead of at the end. */
  before?: string;
  run(ctx: Ctx): void | Promise<void>;
}

/** A named extension point that one feature provides and others call. */
export interface Hook<F> {
  readonly name: string;
  /** Only carries the function type. */
  readonly type?: F;
}

export function defineHook<F>(name: string): Hook<F> {
  return { name };
}

export interface HookBinding {
  readonly hook: Hook<unknown>;
  readonly fn: unknown;
}

export function provide<F>(hook: Hook<F>, fn: F): HookBinding {
  return { hook, fn };
}

/** The hooks provided by the features of this app. */
export interface Hooks {
  get<F>(hook: Hook<F>): F | undefined;
}

/** Called each time the side panel opens. */
export const panelOpen = defineHook<(ctx: Ctx) => void>('panel_open');

/** One subsystem's part of the app. */
export interface Feature {
  name: string;
  screens?: (Screen | LazyScreen)[];
  /** Init handlers by page name; several per page run in the order the features are listed. */
  init?: Record<string, InitHandler | InitHandler[]>;
  startup?: StartupStep[];
  /** Parts of every screen's frame, such as a popup that may appear over any screen. */
  frame?: ((ctx: Ctx) => unknown)[];
  /** Flags of this feature with their initial values. */
  flags?: Record<string, FlagValue>;
  hooks?: HookBinding[];
  /** Code of this feature fetched on first use (`lazyCall`); tests fetch it before they start. */
  lazy?: { fetch(): Promise<void> }[];
}
