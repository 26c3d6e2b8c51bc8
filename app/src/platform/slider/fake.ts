import { startAt } from './slides';
import type { OpenSlider } from './types';

export interface FakeSlider {
  /** Stands in for `openSlider`. */
  readonly open: OpenSlider;
  /** Every opening: the addresses and the picture it started at. */
  readonly opened: readonly { urls: string[]; startIndex: number }[];
  readonly isOpen: boolean;
  /** The user closes the slider. */
  close(): void;
}

/** A photo slider for handler tests: records what would have been shown. */
export function createFakeSlider(): FakeSlider {
  const opened: { urls: string[]; startIndex: number }[] = [];
  let closeOpen: (() => void) | null = null;

  const open: OpenSlider = (urls, startIndex = 0) => {
    let settle = (): void => {};
    const closed = new Promise<void>((resolve) => {
      settle = resolve;
    });
    if (urls.length === 0) {
      settle();
      return { close() {}, closed };
    }
    closeOpen?.();
    opened.push({ urls: [...urls], startIndex: startAt(urls.length, startIndex) });
    const close = (): void => {
      if (closeOpen === close) closeOpen = null;
      settle();
    };
    closeOpen = close;
    return { close, closed };
  };

  return {
    open,
    opened,
    get isOpen() {
      return closeOpen !== null;
    },
    close() {
      closeOpen?.();
    },
  };
}
