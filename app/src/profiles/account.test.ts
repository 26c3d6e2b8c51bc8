import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProfileRecord } from './records';
import { button, byId, dialog, ok, profilesApp, refused, settle, tap, toasts, type Answers, type ProfilesApp } from './testing';

// DOMPurify mangles markup under happy-dom; the sanitiser itself is tested in a real browser.
vi.mock('../platform/sanitize', () => import('../platform/sanitize-fake'));

const own: ProfileRecord = {
  id: 5, profile_id: 9, default: 1, is_sponsor: 0, user_name: 'Anna Holm', contact_no: '20304050', email: 'anna@example.dk', user_image: '',
};
const DELETE_TEXT =
  'Vil du slette din konto? Dine oplysninger, køretøjer og billeder slettes. Bookinger og betalinger gemmes i fem år uden navn og nummer, som bogføringsloven kræver.';

let t: ProfilesApp;
afterEach(() => t.app.dispose());

/** The own-profile form open for editing, with a reminder of a coming booking on the phone. */
async function atOwnForm(answers: Answers = {}): Promise<void> {
  t = profilesApp({ store: { tnc_accepted: 'true' }, answers: { list_all_profile: ok({ user_profile: [own] }), ...answers } });
  await t.app.ctx.fullLoad('add-parking-detail');
  await settle();
  t.app.device.reminders.schedule({ id: 0, title: 'Tarnivo', text: 'Du har booket parkering ved Havnen', at: t.app.clock.now() + 3_600_000, payload: 'booked_1' });
  tap(byId('profile_5')?.querySelector('.profile-edit') ?? null);
}

const popup = () => byId('add_own_profile_popup')!;

describe('leaving for good, and a copy of one\'s data', () => {
  it('"Slet konto" asks first; "Nej" keeps everything, "Ja" deletes and signs the phone out', async () => {
    await atOwnForm();
    tap(button('Slet konto', popup()));
    expect(dialog()).toEqual({ title: 'Slet konto', text: DELETE_TEXT, buttons: ['Nej', 'Ja'] });
    tap(button('Nej'));
    await settle();
    expect(t.calls()).not.toContain('delete_account');

    tap(button('Slet konto', popup()));
    tap(button('Ja'));
    await settle();
    expect(t.body('delete_account')).toEqual({ session_id: 'abc' });
    expect([...t.app.saved.keys()]).toEqual([]);
    expect(t.app.device.reminders.list).toEqual([]);
    expect(t.app.ctx.current?.screen).toBe('login');
  });

  it('a refused deletion: the error dialog, and the user stays signed in', async () => {
    await atOwnForm({ delete_account: refused('SERVER_ERROR', 'Prøv igen senere') });
    tap(button('Slet konto', popup()));
    tap(button('Ja'));
    await settle();
    expect(dialog()).toEqual({ title: 'Error', text: 'Prøv igen senere', buttons: ['Luk'] });
    expect(t.app.ctx.store.get('session_id')).toBe('abc');
    expect(t.app.device.reminders.list).toHaveLength(1);
    expect(t.app.ctx.current?.screen).toBe('add-parking-detail');
  });

  it.each([
    ['sent', ok(), ['Vi har sendt en kopi af dine data til din e-mail.'], null],
    ['refused without an e-mail address', refused('EXPORT_NO_EMAIL', 'Du har ingen e-mail.'), [], { title: 'Error', text: 'Du har ingen e-mail.', buttons: ['Luk'] }],
  ])('"Hent mine data" %s', async (_case, answer, shownToasts, shownDialog) => {
    await atOwnForm({ mail_user_data: answer });
    tap(button('Hent mine data', popup()));
    await settle();
    expect(t.body('mail_user_data')).toEqual({ session_id: 'abc' });
    expect(toasts()).toEqual(shownToasts);
    expect(dialog()).toEqual(shownDialog);
  });

  it('neither is offered in the own-profile form on the way to a booking', async () => {
    t = profilesApp({ answers: { list_all_profile: ok({ user_profile: [] }) } });
    await t.app.ctx.fullLoad('vehicle');
    t.app.ctx.run.flags.parking_book_flag = true;
    t.app.ctx.load('add-parking-detail');
    await settle();
    t.app.clock.advance(500);
    expect([button('Slet konto', popup()), button('Hent mine data', popup())]).toEqual([null, null]);
  });
});
