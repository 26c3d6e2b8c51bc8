/**
 * A section of the back office: a menu entry and what it shows. A new section is a module that
 * exports one of these, listed in `SECTIONS` (sections/index.ts); `roles` says who sees it (the
 * server checks every route again).
 */
import type { SessionState } from '../session.js';

export interface Section {
  id: string;
  title: string;
  roles: readonly NonNullable<SessionState['role']>[];
  /** Draws the section into `host`, which it owns until another section is chosen. */
  show(host: HTMLElement, session: SessionState): void;
}
