import { findIn } from './find';

const SWIPE_PX = 40;

/**
 * The left side panel. It opens only through `open()` (the header's menu button) and closes by a
 * swipe to the left, a tap beside it, or `close()`. `onOpen` runs on every opening, so the menu
 * can refresh what it shows.
 */
export class Panel {
  private startX = 0;
  private startY = 0;

  constructor(
    private readonly root: () => HTMLElement | null,
    private readonly onOpen: () => void,
  ) {}

  get isOpen(): boolean {
    return this.root()?.classList.contains('panel-open') ?? false;
  }

  /** Where the side menu draws its content. */
  get content(): HTMLElement | null {
    return findIn(this.root(), 'panel-content');
  }

  open(): void {
    this.set(true);
    this.onOpen();
  }

  close(): void {
    this.set(false);
  }

  touchStart(event: TouchEvent): void {
    const t = event.changedTouches[0];
    if (!t) return;
    this.startX = t.clientX;
    this.startY = t.clientY;
  }

  touchEnd(event: TouchEvent): void {
    const t = event.changedTouches[0];
    if (!t) return;
    const dx = t.clientX - this.startX;
    if (dx < -SWIPE_PX && Math.abs(dx) > Math.abs(t.clientY - this.startY)) this.close();
  }

  private set(open: boolean): void {
    const root = this.root();
    if (!root) return;
    root.classList.toggle('panel-open', open);
    const panel = findIn(root, 'panel');
    if (panel) panel.inert = !open;
  }
}
