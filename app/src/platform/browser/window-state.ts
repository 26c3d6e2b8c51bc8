import type { Disposer } from '../run';
import type { BrowserWindow } from './types';

/**
 * What every kind of window shares: it closes once, and each listener hears of it once, also a
 * listener that arrives after the window has closed.
 */
export class WindowState implements BrowserWindow {
  private listeners = new Set<() => void>();
  private done = false;

  constructor(
    readonly url: string,
    private readonly shut: () => void = () => {},
  ) {}

  get closed(): boolean {
    return this.done;
  }

  close(): void {
    if (this.done) return;
    this.shut();
    this.finished();
  }

  /** The window went away without `close()`, e.g. the user closed it. */
  finished(): void {
    if (this.done) return;
    this.done = true;
    const all = [...this.listeners];
    this.listeners.clear();
    for (const listener of all) listener();
  }

  onClosed(listener: () => void): Disposer {
    if (this.done) {
      listener();
      return () => {};
    }
    const wrapped = (): void => listener();
    this.listeners.add(wrapped);
    return () => this.listeners.delete(wrapped);
  }
}
