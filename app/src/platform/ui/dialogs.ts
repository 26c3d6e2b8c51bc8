import { html, nothing, render } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { markup } from '../sanitize';
import { focusedIn, giveBack } from './focus';

export interface DialogButton {
  text: string;
  /** Runs after the dialog has closed. */
  action?: () => void;
}

export interface DialogOptions {
  title: string;
  /** May hold simple markup such as line breaks. */
  text?: string;
  buttons: DialogButton[];
  /** Buttons one under the other instead of side by side. */
  vertical?: boolean;
}

interface Shown extends DialogOptions {
  key: number;
}

/** Modal dialogs, one at a time: a dialog opened while another is shown waits its turn. */
export class Dialogs {
  private layer: HTMLElement | null = null;
  private shown: Shown | null = null;
  private readonly waiting: Shown[] = [];
  private count = 0;
  /** Where focus was before the first dialog opened; it goes back there when the last closes. */
  private from: HTMLElement | null = null;

  mount(layer: HTMLElement | null): void {
    this.layer = layer;
    this.shown = null;
    this.waiting.length = 0;
    this.from = null;
    this.draw();
  }

  open(options: DialogOptions): void {
    const dialog = { ...options, key: ++this.count };
    if (this.shown) {
      this.waiting.push(dialog);
      return;
    }
    this.from = this.layer ? focusedIn(this.layer.ownerDocument) : null;
    this.shown = dialog;
    this.draw();
  }

  /** Closes the dialog that is shown and drops those that wait. */
  closeAll(): void {
    const wasOpen = this.shown !== null;
    this.waiting.length = 0;
    this.shown = null;
    this.draw();
    if (wasOpen) this.returnFocus();
  }

  /** Closes the dialog shown without running any of its buttons; the next waiting one shows. */
  closeShown(): void {
    if (this.shown) this.next();
  }

  /** The dialog's box while one is shown. */
  get element(): HTMLElement | null {
    return this.shown ? (this.layer?.querySelector<HTMLElement>('.dialog') ?? null) : null;
  }

  get isOpen(): boolean {
    return this.shown !== null;
  }

  /** Titles of the dialog shown and of those waiting, in order. */
  get titles(): string[] {
    return [this.shown, ...this.waiting].filter((d): d is Shown => d !== null).map((d) => d.title);
  }

  private press(dialog: Shown, button: DialogButton): void {
    if (this.shown !== dialog) return;
    this.next();
    button.action?.();
  }

  private next(): void {
    this.shown = this.waiting.shift() ?? null;
    this.draw();
    if (!this.shown) this.returnFocus();
  }

  private returnFocus(): void {
    const from = this.from;
    this.from = null;
    giveBack(from);
  }

  private draw(): void {
    if (!this.layer) return;
    const d = this.shown;
    render(d ? keyed(d.key, this.template(d)) : nothing, this.layer);
    // Focus goes to the dialog itself, so a screen reader starts at its title.
    if (d) this.layer.querySelector<HTMLElement>('.dialog')?.focus();
  }

  private template(d: Shown) {
    const textId = `dialog-text-${d.key}`;
    return html`<div class="dialog-backdrop">
      <div
        class="dialog"
        tabindex="-1"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="dialog-title-${d.key}"
        aria-describedby=${d.text ? textId : nothing}
      >
        <h2 class="dialog-title" id="dialog-title-${d.key}">${d.title}</h2>
        ${d.text ? html`<div class="dialog-text" id=${textId}>${markup(d.text)}</div>` : nothing}
        <div class="dialog-buttons ${d.vertical ? 'dialog-buttons--vertical' : ''}">
          ${d.buttons.map(
            (b) => html`<button type="button" class="dialog-button" @click=${() => this.press(d, b)}>${b.text}</button>`,
          )}
        </div>
      </div>
    </div>`;
  }
}
