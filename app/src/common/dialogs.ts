import type { Ctx } from '../platform';

/** A value inside a dialog text, which may hold markup: shown as the text it is. */
export function plainText(value: string | null): string {
  return (value ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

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
