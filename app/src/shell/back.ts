import type { Ctx } from '../platform';
import { exit_app, is_session } from '../common';

export interface BackSituation {
  offline_status: boolean;
  tnc_accept_flag: boolean;
  /** The stored "session_id" (null when absent). */
  session_id: string | null;
  /** Page name of the screen shown. */
  page: string | null;
}

export interface BackDecision {
  /** Close the open dialogs and popups first. */
  close_open: boolean;
  then: 'exit_dialog' | 'home' | 'login';
}

/**
 * What one press of the back key does. The offline popup and the waiting terms popup stay;
 * otherwise whatever is open closes, and in the same press the app moves on to a fixed screen.
 */
export function decideBack(s: BackSituation): BackDecision {
  const closeOpen = !s.offline_status && s.tnc_accept_flag;
  if (is_session(s.session_id)) return { close_open: closeOpen, then: s.page === 'index' ? 'exit_dialog' : 'home' };
  return { close_open: closeOpen, then: s.page === 'login' ? 'exit_dialog' : 'login' };
}

function backSituation(ctx: Ctx): BackSituation {
  return {
    offline_status: ctx.run.flags.offline_status,
    tnc_accept_flag: ctx.run.flags.tnc_accept_flag,
    session_id: ctx.store.get('session_id'),
    page: ctx.current?.page ?? null,
  };
}

/** Escape closes only what the back key would close, one layer at a time, and never leaves the screen. */
export function mayEscapeClose(ctx: Ctx): boolean {
  return decideBack(backSituation(ctx)).close_open;
}

export function onBackKey(ctx: Ctx): void {
  const decision = decideBack(backSituation(ctx));
  if (decision.close_open) ctx.ui.closeAll();
  if (decision.then === 'exit_dialog') exit_app(ctx);
  else if (decision.then === 'home') void ctx.fullLoad('vehicle');
  else ctx.load('login');
}
