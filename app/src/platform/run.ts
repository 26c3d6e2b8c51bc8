import type { Clock } from './clock';

/** Undoes one registration: removes a listener, stops a timer. */
export type Disposer = () => void;

/** Something that reports events to subscribers (the back key, the network). */
export interface Source<T> {
  subscribe(listener: (value: T) => void): Disposer;
}

export type FlagValue = boolean | number | string | null;

/**
 * In-memory flags of one full load. The three shell flags are always there; features add theirs
 * (with their initial values) through their feature definition.
 */
export interface Flags {
  offline_status: boolean;
  tnc_accept_flag: boolean;
  parking_book_flag: boolean;
  [name: string]: FlagValue;
}

export const initialFlags: Readonly<Pick<Flags, 'offline_status' | 'tnc_accept_flag' | 'parking_book_flag'>> = {
  offline_status: false,
  tnc_accept_flag: true,
  parking_book_flag: false,
};

/**
 * Everything that lives for one full load: the flags, the timers and the listeners.
 * `dispose()` stops all of them; after that the run schedules and listens to nothing,
 * so a late answer that reaches an old run starts nothing new.
 */
export class Run {
  readonly flags: Flags;
  private readonly disposers = new Set<Disposer>();
  private readonly timers = new Map<number, Disposer>();
  private ended = false;

  constructor(
    private readonly clock: Clock,
    flags: Partial<Flags> = {},
  ) {
    this.flags = { ...initialFlags, ...flags } as Flags;
  }

  get disposed(): boolean {
    return this.ended;
  }

  setTimeout(fn: () => void, ms: number): number {
    if (this.ended) return 0;
    const id = this.clock.setTimeout(() => {
      this.timers.delete(id);
      this.disposers.delete(stop);
      fn();
    }, ms);
    const stop = (): void => this.clock.clearTimeout(id);
    this.timers.set(id, stop);
    this.disposers.add(stop);
    return id;
  }

  setInterval(fn: () => void, ms: number): number {
    if (this.ended) return 0;
    const id = this.clock.setInterval(fn, ms);
    const stop = (): void => this.clock.clearInterval(id);
    this.timers.set(id, stop);
    this.disposers.add(stop);
    return id;
  }

  clearTimeout(id: number): void {
    this.stopTimer(id);
  }

  clearInterval(id: number): void {
    this.stopTimer(id);
  }

  /** Adds a DOM listener that the end of the run removes. */
  listen<K extends keyof WindowEventMap>(
    target: Window,
    type: K,
    listener: (event: WindowEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Disposer;
  listen<K extends keyof DocumentEventMap>(
    target: Document,
    type: K,
    listener: (event: DocumentEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Disposer;
  listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    listener: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Disposer;
  listen(target: EventTarget, type: string, listener: (event: Event) => void, options?: AddEventListenerOptions): Disposer;
  listen(target: EventTarget, type: string, listener: (event: Event) => void, options?: AddEventListenerOptions): Disposer {
    if (this.ended) return () => {};
    target.addEventListener(type, listener, options);
    return this.own(() => target.removeEventListener(type, listener, options));
  }

  /** Subscribes to a device source for the rest of the run. */
  on<T>(source: Source<T>, listener: (value: T) => void): Disposer {
    if (this.ended) return () => {};
    return this.own(source.subscribe(listener));
  }

  /** Hands the run something to undo when it ends (a map to tear down, a handle to release). */
  own(disposer: Disposer): Disposer {
    if (this.ended) {
      disposer();
      return () => {};
    }
    this.disposers.add(disposer);
    return () => {
      if (this.disposers.delete(disposer)) disposer();
    };
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    const all = [...this.disposers];
    this.disposers.clear();
    this.timers.clear();
    for (const undo of all.reverse()) undo();
  }

  private stopTimer(id: number): void {
    const stop = this.timers.get(id);
    if (!stop) return;
    this.timers.delete(id);
    this.disposers.delete(stop);
    stop();
  }
}
