import { html, render } from 'lit-html';
import type { Device } from './device';
import { Run, type Flags } from './run';
import type { Ctx, Feature, Hook, Hooks, InitHandler, LazyScreen, Screen, StartupStep, View } from './screens';
import { isLazyScreen, panelOpen } from './screens';
import type { LocalStore } from './store';
import { Ui } from './ui/ui';

export interface AppOptions {
  /** The element the UI root is built in. */
  host: HTMLElement;
  device: Device;
  store: LocalStore;
  features: Feature[];
  /** Fetch the code of every lazy screen at once and before the first full load, so that each load shows at once (tests). */
  fetchFirst?: boolean;
}

/** Everything the features registered, merged once; a name given twice is refused. */
class Registry implements Hooks {
  readonly screens = new Map<string, Screen | LazyScreen>();
  readonly init = new Map<string, InitHandler[]>();
  readonly steps: StartupStep[] = [];
  readonly frame: ((ctx: Ctx) => unknown)[] = [];
  readonly flags: Partial<Flags> = {};
  readonly lazy: { fetch(): Promise<void> }[] = [];
  private readonly hooks = new Map<string, unknown>();

  constructor(features: Feature[]) {
    const names = new Set<string>();
    for (const feature of features) {
      if (names.has(feature.name)) throw new Error(`feature "${feature.name}" is listed twice`);
      names.add(feature.name);
      for (const screen of feature.screens ?? []) {
        if (this.screens.has(screen.name)) throw new Error(`screen "${screen.name}" is defined twice`);
        this.screens.set(screen.name, screen);
      }
      for (const [page, handlers] of Object.entries(feature.init ?? {})) {
        const list = this.init.get(page) ?? [];
        list.push(...(Array.isArray(handlers) ? handlers : [handlers]));
        this.init.set(page, list);
      }
      for (const step of feature.startup ?? []) this.addStep(step);
      this.frame.push(...(feature.frame ?? []));
      this.lazy.push(...(feature.lazy ?? []));
      for (const [flag, value] of Object.entries(feature.flags ?? {})) {
        if (flag in this.flags) throw new Error(`flag "${flag}" is defined twice`);
        this.flags[flag] = value;
      }
      for (const { hook, fn } of feature.hooks ?? []) {
        if (this.hooks.has(hook.name)) throw new Error(`hook "${hook.name}" is provided twice`);
        this.hooks.set(hook.name, fn);
      }
    }
  }

  get<F>(hook: Hook<F>): F | undefined {
    return this.hooks.get(hook.name) as F | undefined;
  }

  private addStep(step: StartupStep): void {
    if (this.steps.some((s) => s.name === step.name)) throw new Error(`start-up step "${step.name}" is defined twice`);
    const at = step.before === undefined ? -1 : this.steps.findIndex((s) => s.name === step.before);
    if (step.before !== undefined && at < 0) throw new Error(`start-up step "${step.name}": no step "${step.before}" to go before`);
    if (at < 0) this.steps.push(step);
    else this.steps.splice(at, 0, step);
  }
}

class ScreenView implements View {
  private left = false;

  constructor(
    private readonly def: Screen,
    readonly root: HTMLElement,
    private readonly ctx: Ctx,
    readonly state: object,
  ) {}

  get screen(): string {
    return this.def.name;
  }

  get page(): string {
    return this.def.page;
  }

  get active(): boolean {
    return !this.left;
  }

  leave(): void {
    this.left = true;
  }

  refresh(): void {
    if (this.left) return;
    render(this.def.template(this, this.ctx), this.root);
  }

  find<E extends HTMLElement = HTMLElement>(id: string): E | null {
    if (this.left) return null;
    const el = this.root.ownerDocument.getElementById(id);
    return el && this.root.contains(el) ? (el as E) : null;
  }
}

const SCREEN_NOT_FETCHED = 'Siden kunne ikke hentes. Tjek din forbindelse, og prøv igen.';

function report(what: string, error: unknown): void {
  console.error(`${what} failed:`, error);
}

/** The app: the context every handler gets, with the router and the full load behind it. */
export class App implements Ctx {
  readonly store: LocalStore;
  readonly device: Device;
  readonly ui: Ui;
  private readonly host: HTMLElement;
  private readonly registry: Registry;
  private runNow: Run;
  private view: ScreenView | null = null;
  /** The screen asked for last: a lazy screen whose code arrives later is shown only if it still is. */
  private wanted: string | null = null;
  private readonly fetching = new Map<string, Promise<Screen | undefined>>();
  /** Resolves once the code fetched up front (`fetchFirst`) is here; at once without `fetchFirst`. */
  readonly fetched: Promise<void>;
  private allHere: boolean;

  constructor(options: AppOptions) {
    this.host = options.host;
    this.device = options.device;
    this.store = options.store;
    this.registry = new Registry(options.features);
    this.allHere = !options.fetchFirst;
    this.fetched = options.fetchFirst ? this.fetchAllScreens().then(() => void (this.allHere = true)) : Promise.resolve();
    this.runNow = new Run(this.device.clock, this.registry.flags);
    this.ui = new Ui(() => this.registry.get(panelOpen)?.(this));
  }

  get run(): Run {
    return this.runNow;
  }

  get hooks(): Hooks {
    return this.registry;
  }

  get current(): View | null {
    return this.view;
  }

  load(name: string): void {
    const entry = this.screenNamed(name);
    if (!entry) return;
    const shown = this.view?.screen === name;
    // Also drops a lazy screen still on its way.
    this.wanted = name;
    if (shown) return;
    if (!isLazyScreen(entry)) {
      this.show(entry);
      return;
    }
    const run = this.runNow;
    void this.fetchScreen(entry).then((screen) => {
      // Shown only if nothing else was asked for while its code came.
      if (screen && this.wanted === name && !run.disposed) this.show(screen);
    });
  }

  async fullLoad(name: string): Promise<void> {
    const entry = this.screenNamed(name);
    if (!entry) return;
    this.wanted = name;
    if (!this.allHere) await this.fetched;
    const screen = isLazyScreen(entry) ? await this.fetchScreen(entry) : entry;
    if (!screen || this.wanted !== name) return;
    this.view?.leave();
    this.view = null;
    this.runNow.dispose();
    this.ui.unmount();

    const run = new Run(this.device.clock, this.registry.flags);
    this.runNow = run;
    const root = this.host.ownerDocument.createElement('div');
    root.className = 'app-root';
    this.host.replaceChildren(root);
    this.ui.mount(
      root,
      run,
      this.registry.frame.map((part) => part(this)),
    );

    const pending: Promise<void>[] = [];
    const steps = this.registry.steps;
    for (const step of steps.filter((s) => s.when === 'page_ready')) pending.push(this.runStep(step));
    this.show(screen);
    await this.device.ready();
    for (const step of steps.filter((s) => s.when === 'device_ready')) {
      if (run.disposed) break;
      pending.push(this.runStep(step));
    }
    await Promise.all(pending);
  }

  exit(): void {
    if (this.device.exit()) return;
    this.view?.leave();
    this.view = null;
    this.runNow.dispose();
    this.ui.unmount();
    const page = this.host.ownerDocument.createElement('div');
    page.className = 'closed-page';
    this.host.replaceChildren(page);
    render(html`<p>Tarnivo er lukket.</p>`, page);
  }

  /** Fetches the code of every lazy screen and every lazy call not here yet. */
  private async fetchAllScreens(): Promise<void> {
    const lazy = [...this.registry.screens.values()].filter(isLazyScreen);
    await Promise.all([...lazy.map((entry) => this.fetchScreen(entry)), ...this.registry.lazy.map((call) => call.fetch())]);
  }

  /** The lazy screen's code, fetched once; a failed fetch (no network) may be tried again later. */
  private fetchScreen(entry: LazyScreen): Promise<Screen | undefined> {
    let pending = this.fetching.get(entry.name);
    if (!pending) {
      pending = entry.load().then(
        (screen) => {
          if (screen.name !== entry.name) throw new Error(`lazy screen "${entry.name}" loaded a screen named "${screen.name}"`);
          this.registry.screens.set(entry.name, screen);
          return screen;
        },
        (error: unknown) => {
          this.fetching.delete(entry.name);
          report(`fetching the screen "${entry.name}"`, error);
          if (this.wanted === entry.name) this.ui.toast(SCREEN_NOT_FETCHED);
          return undefined;
        },
      );
      this.fetching.set(entry.name, pending);
    }
    return pending;
  }

  private screenNamed(name: string): Screen | LazyScreen | undefined {
    const screen = this.registry.screens.get(name);
    if (!screen) console.error(`Unknown screen "${name}": there is no such screen, the current screen stays.`);
    return screen;
  }

  private show(screen: Screen): void {
    const main = this.ui.main;
    if (!main) return;
    this.view?.leave();
    this.ui.popover.close();
    const el = this.host.ownerDocument.createElement('div');
    el.className = `screen screen--${screen.name}`;
    main.replaceChildren(el);
    main.setAttribute('data-screen', screen.name);
    main.setAttribute('data-page', screen.page);
    const view = new ScreenView(screen, el, this, screen.state?.() ?? {});
    this.view = view;
    view.refresh();
    this.host.ownerDocument.defaultView?.scrollTo?.(0, 0);
    const own: InitHandler[] = screen.init ? [(ctx, v) => screen.init?.(ctx, v)] : [];
    for (const handler of [...own, ...(this.registry.init.get(screen.page) ?? [])]) {
      // A handler may move on to another screen; the rest are for a screen no longer shown.
      if (!view.active) break;
      try {
        handler(this, view);
      } catch (error) {
        report(`init of "${screen.name}"`, error);
      }
    }
  }

  private async runStep(step: StartupStep): Promise<void> {
    try {
      await step.run(this);
    } catch (error) {
      report(`start-up step "${step.name}"`, error);
    }
  }
}
