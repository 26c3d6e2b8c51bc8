import type { Ctx } from '../platform';
import { records, text, type Json } from '../server';
import { standbyReminder } from './hooks';
import { STANDBY } from './request-kinds';

/** The transaction whose due standby hour this start of the app has asked for already. */
const OFFERED_FLAG = 'due_standby_offered';

/**
 * A standby hour that began without being given up has its rest due until it is paid
 * (`standby_data` of the poll's answer): its popup opens once at every start of the app, for the
 * first due hour, unless that popup is open already.
 */
export function offerDueStandby(ctx: Ctx, data: { [key: string]: Json } | undefined): void {
  const id = text(records(data?.standby_data)[0]?.transaction_id);
  const { flags } = ctx.run;
  if (id === '' || flags[OFFERED_FLAG] === id || ctx.ui.popups.isOpen(STANDBY.popup)) return;
  flags[OFFERED_FLAG] = id;
  ctx.hooks.get(standbyReminder)?.(ctx, id);
}
