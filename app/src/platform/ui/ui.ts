import { html, render } from 'lit-html';
import type { Run } from '../run';
import { Dialogs, type DialogOptions } from './dialogs';
import { findIn } from './find';
import { pictureFailed } from './failed-picture';
import { trapTab } from './focus';
import { toggleFoldout } from './foldout';
import { Panel } from './panel';
import { Popover } from './popover';
import { Popups } from './popups';
import { showToast, type ToastOptions } from './toast';

/** The activity indicator: one overlay, not counted, so one hide hides it whatever else runs. */
export class Indicator {
  constructor(private readonly root: () => HTMLElement | null) {}

  show(): void {
    this.set(true);
  }

  hide(): void {
    this.set(false);
  }

  get shown(): boolean {
    const el = findIn(this.root(), 'indicator');
    return el ? !el.hidden : false;
  }

  private set(shown: boolean): void {
    const el = findIn(this.root(), 'indicator');
    if (el) el.hidden = !shown;
  }
}

/**
 * The screen framework's services for the UI root of the current full load: dialogs, popups,
 * the side panel, popovers, fold-outs, the activity indicator and toasts.
 */
export class Ui {
  private root: HTMLElement | null = null;
  private run: Run | null = null;
  private readonly dialogs = new Dialogs();
  readonly popups = new Popups(() => this.root);
  readonly panel: Panel;
  readonly popover = new Popover(
    () => this.root,
    () => {
      if (!this.run) throw new Error('the UI is not mounted');
      return this.run;
    },
  );
  readonly foldout = toggleFoldout;

  readonly indicator = new Indicator(() => this.root);

  /** Whether Escape may close what is open now; the shell sets it so Escape and the back key agree. */
  private escapeAllowed: () => boolean = () => true;

  constructor(onPanelOpen: () => void) {
    this.panel = new Panel(() => this.root, onPanelOpen);
  }

  /** Opens a modal dialog; each button closes it and then runs its action. */
  dialog(options: DialogOptions): void {
    this.dialogs.open(options);
  }

  closeDialogs(): void {
    this.dialogs.closeAll();
  }

  get dialogShown(): boolean {
    return this.dialogs.isOpen;
  }

  /** Titles of the dialog shown and of those waiting their turn. */
  get dialogQueue(): string[] {
    return this.dialogs.titles;
  }

  toast(text: string, options?: ToastOptions): void {
    if (!this.root || !this.run) return;
    showToast(this.root.ownerDocument, this.run, text, options);
  }

  /** Closes every dialog, popup and popover (the back key's first step). */
  closeAll(): void {
    this.dialogs.closeAll();
    this.popups.closeAll();
    this.popover.close();
  }

  /** For this full load, what decides whether Escape may close anything. */
  guardEscape(allowed: () => boolean): void {
    this.escapeAllowed = allowed;
  }

  /**
   * Closes the topmost of what is open: a dialog, the popover, a popup, the side panel.
   * False when nothing was open; the screen itself never closes this way.
   */
  closeTopmost(): boolean {
    if (this.dialogs.isOpen) this.dialogs.closeShown();
    else if (this.popover.isOpen) this.popover.close();
    else if (this.popups.closeTopmost()) return true;
    else if (this.panel.isOpen) this.panel.close();
    else return false;
    return true;
  }

  /** The modal that holds focus now: the dialog shown, else the topmost popup. */
  private get modal(): HTMLElement | null {
    return this.dialogs.element ?? this.popups.topmost;
  }

  private onKey(event: KeyboardEvent): void {
    // A widget that handled the key itself (a calendar, a suggestion list) has the last word.
    if (event.defaultPrevented) return;
    // A layer laid over the app from outside its frame (the photo slider) keeps its own keys.
    const active = this.root?.ownerDocument.activeElement;
    if (active && active !== this.root?.ownerDocument.body && !this.root?.contains(active)) return;
    if (event.key === 'Escape') {
      if (this.escapeAllowed() && this.closeTopmost()) event.preventDefault();
    } else if (event.key === 'Tab') {
      const modal = this.modal;
      if (modal) trapTab(modal, event);
    }
  }

  /** Builds the frame every screen lives in; `parts` are features' frame-wide popups. */
  mount(root: HTMLElement, run: Run, parts: unknown[]): void {
    this.root = root;
    this.run = run;
    render(frame(this.panel, parts), root);
    this.dialogs.mount(findIn(root, 'dialog-layer'));
    this.panel.close();
    this.escapeAllowed = () => true;
    run.listen(root.ownerDocument, 'keydown', (event) => this.onKey(event));
    // Image errors do not bubble: caught on the way down, for every picture of every screen.
    run.listen(
      root,
      'error',
      (event) => {
        if (event.target instanceof HTMLImageElement) pictureFailed(event.target);
      },
      { capture: true },
    );
  }

  unmount(): void {
    this.popover.close();
    this.dialogs.mount(null);
    this.root = null;
    this.run = null;
  }

  /** The element the screens are shown in. */
  get main(): HTMLElement | null {
    return findIn(this.root, 'view-main');
  }
}

function frame(panel: Panel, parts: unknown[]) {
  return html`<div class="panel-scrim" @click=${() => panel.close()}></div>
    <nav
      class="panel"
      id="panel"
      aria-label="Sidemenu"
      inert
      @touchstart=${(e: TouchEvent) => panel.touchStart(e)}
      @touchend=${(e: TouchEvent) => panel.touchEnd(e)}
    >
      <div class="panel-content" id="panel-content"></div>
    </nav>
    <main class="view-main" id="view-main"></main>
    <div class="frame-parts">${parts}</div>
    <div class="dialog-layer" id="dialog-layer"></div>
    <div class="indicator" id="indicator" role="progressbar" aria-label="Indlæser" hidden>
      <span class="spinner"></span>
    </div>`;
}
