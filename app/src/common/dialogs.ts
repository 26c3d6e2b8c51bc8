import type { Ctx } from '../platform';

/** Every one-button message of the app. */
export function message_alert(ctx: Ctx, text: string): void {
  ctx.ui.dialog({ title: 'Tarnivo', text, buttons: [{ text: 'Luk' }] });
}

/** The exit dialog: "Ja" ends the app and leaves the local store, the session included, as it is. */
export function exit_app(ctx: Ctx): void {
  ctx.ui.dialog({
    title: 'Log af Tarnivo',
    text: 'Vil du logge af?',
    buttons: [{ text: 'Nej' }, { text: 'Ja', action: () => ctx.exit() }],
  });
}
