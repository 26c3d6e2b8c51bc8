import type { Disposer, Source } from '../run';

/**
 * A source that keeps what arrives while nobody listens and hands it to the next listener: a tap
 * that started the app, or one that came during a full load, is not lost.
 */
export class BufferedSource<T> implements Source<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private readonly held: T[] = [];

  subscribe(listener: (value: T) => void): Disposer {
    const wrapped = (value: T): void => listener(value);
    this.listeners.add(wrapped);
    for (const value of this.held.splice(0)) wrapped(value);
    return () => {
      this.listeners.delete(wrapped);
    };
  }

  emit(value: T): void {
    if (this.listeners.size === 0) {
      this.held.push(value);
      return;
    }
    for (const listener of [...this.listeners]) listener(value);
  }
}
