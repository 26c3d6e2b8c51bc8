import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProfileRecord } from './records';
import { backspace, button, byId, dialog, ok, pickFormPhoto, profilesApp, refused, settle, shown, tap, toasts, typeInto, type ProfilesApp } from './testing';

// DOMPurify mangles markup under happy-dom; the sanitiser itself is tested in a real browser.
vi.mock('../platform/sanitize', () => import('../platform/sanitize-fake'));

const own: ProfileRecord = {
  id: 5, profile_id: 9, default: 1, is_sponsor: 0, user_name: 'Anna Holm', contact_no: '20304050', email: 'anna@example.dk', user_image: '',
};

/** A request to 30405060 that waits for his answer, as the list gives it. */
const pendingRecord = (requestId: number, userName: string): ProfileRecord => ({
  id: 0, profile_id: 0, default: 2, is_sponsor: 0, user_name: userName, contact_no: '30405060', email: '', user_image: '', pending_request_id: requestId,
});

let t: ProfilesApp;
afterEach(() => t.app.dispose());

async function openForm(list: ProfileRecord[] = [own], store: Record<string, string> = {}) {
  t = profilesApp({ answers: { list_all_profile: ok({ user_profile: list }) }, store });
  await t.app.ctx.fullLoad('add-parking-detail');
  await settle();
  tap(byId('add_dependent_but'));
}

const lookups = () => t.calls().filter((c) => c === 'get_user_id').length;

// Two dialogs, two spellings of the app's name.
const FREE_USER_TEXT =
  'Ved at indsende denne afhængige accepterer du at betale for parkering booket af de berørte via en separat Tarnivo bruger app ved hjælp af dit betalingsvalg';
const NEW_USER_TEXT =
  'Ved at indsende denne afhængige accepterer du at betale for parkering booket af de berørte via en separat Tarnivo-brugerapp ved hjælp af dit betalingsvalg';
const HAS_SPONSOR_TEXT = 'Bed din afhængige om at fjerne sin nuværende sponsor.';

describe('looking the number up', () => {
  it('starts with only the number field, "+45" in front', async () => {
    await openForm();
    expect(shown('add_profile_popup')).toBe(true);
    expect(document.querySelector('#add_profile_popup .profile-form-title')?.textContent).toBe('Tilføj afhængige detaljer');
    expect(byId<HTMLInputElement>('uno')?.placeholder).toBe('Afhængerens mobilnummer');
    expect(byId('uno')?.previousElementSibling?.textContent).toBe('+45');
    expect(['uname', 'uemail', 'uno'].map(shown)).toEqual([false, false, true]);
    expect(shown('dependent_profile_photo') && !!document.querySelector('#add_profile_popup .form-photo:not([hidden])')).toBe(false);
    expect(button('Send', byId('add_profile_popup')!)?.hidden).toBe(true);
  });

  it('looks up once at the eighth character, not at the ninth, and again back at eight', async () => {
    await openForm();
    t.answers.get_user_id = ok({ user_id: 0, is_dependent: false });
    typeInto('uno', '1234567');
    await settle();
    expect(lookups()).toBe(0);
    typeInto('uno', '8', '1234567');
    await settle();
    expect(lookups()).toBe(1);
    expect(t.body('get_user_id')).toEqual({ session_id: 'abc', contact_no: '12345678' });
    typeInto('uno', '9', '12345678');
    await settle();
    expect(lookups()).toBe(1);
    backspace('uno');
    await settle();
    expect(lookups()).toBe(2);
  });

  it.each([
    {
      case: 'nobody has the number: the rest of the form appears',
      answer: { user_id: 0, is_dependent: false },
      form: true,
      dialog: null,
    },
    {
      case: 'a free user of the app: the form closes, the link is offered',
      answer: { user_id: 31, is_dependent: false },
      form: false,
      dialog: { title: 'Tilføj afhængig', text: FREE_USER_TEXT, buttons: ['Acceptere', 'Nedgang'] },
    },
    {
      case: 'somebody else\'s dependant: the form closes with the notice',
      answer: { user_id: 31, is_dependent: true },
      form: false,
      dialog: { title: 'Tilføj afhængig', text: HAS_SPONSOR_TEXT, buttons: ['Luk'] },
    },
  ])('$case', async ({ answer, form, dialog: expected }) => {
    await openForm();
    t.answers.get_user_id = ok(answer);
    typeInto('uno', '30405060');
    await settle();
    expect(shown('add_profile_popup')).toBe(form);
    expect(dialog()).toEqual(expected);
    if (form) expect(['uname', 'uno', 'uemail'].map(shown)).toEqual([true, true, true]);
  });

  it('"Acceptere" asks the free user and asks for the list again, which shows the request', async () => {
    await openForm();
    t.answers.get_user_id = ok({ user_id: 31, is_dependent: false });
    typeInto('uno', '30405060');
    await settle();
    t.answers.list_all_profile = ok({ user_profile: [own, pendingRecord(12, '')] });
    tap(button('Acceptere'));
    await settle();
    expect(t.calls()).toEqual(['list_all_profile', 'get_user_id', 'add_sponsor', 'list_all_profile']);
    expect(t.body('add_sponsor')).toEqual({ session_id: 'abc', contact_no: '30405060' });
    expect(byId('profile_request_12')?.textContent).toContain('Afventer accept');
  });

  it('a refused lookup goes to the error dialog and changes nothing in the form', async () => {
    await openForm();
    t.answers.get_user_id = refused('NUMBER_INVALID', 'Ugyldigt nummer');
    typeInto('uno', '30405060');
    await settle();
    expect(dialog()?.title).toBe('Error');
    expect(shown('uname')).toBe(false);
  });
});

describe('saving a new person as dependant', () => {
  async function expanded() {
    await openForm();
    t.answers.get_user_id = ok({ user_id: 0, is_dependent: false });
    typeInto('uno', '30405060');
    await settle();
    byId<HTMLInputElement>('uname')!.value = 'Bo Holm';
    byId<HTMLInputElement>('uemail')!.value = 'bo@example.dk';
  }

  const photo = () => pickFormPhoto(t, 'add_profile_popup', 'profile_0_1_x.jpg');

  it.each([
    ['without a photo', async () => {}, 'Profile photo can not be blank.'],
    ['with the number edited down to 7 digits', async () => { await photo(); backspace('uno'); }, 'Mobile No. is not valid.'],
    ['with a bad e-mail address', async () => { await photo(); byId<HTMLInputElement>('uemail')!.value = 'bo@example'; }, 'Email is not valid.'],
  ])('"Send" %s: the toast of the checker, nothing sent, the form open', async (_case, change, message) => {
    await expanded();
    await change();
    const sent = t.seen.length;
    tap(button('Send', byId('add_profile_popup')!));
    expect(toasts()).toEqual([message]);
    expect(t.seen).toHaveLength(sent);
    expect(shown('add_profile_popup')).toBe(true);
    expect(dialog()).toBeNull();
  });

  it('lists every failure in one toast, in the order of the fields', async () => {
    await openForm();
    t.answers.get_user_id = ok({ user_id: 0, is_dependent: false });
    typeInto('uno', '30405060');
    await settle();
    backspace('uno');
    tap(button('Send', byId('add_profile_popup')!));
    expect(toasts()).toEqual(['Name can not be blank.Mobile No. is not valid.Email can not be blank.Profile photo can not be blank.']);
  });

  it('asks first for somebody else\'s number, then saves; the list shows only the request, which can only be removed', async () => {
    await expanded();
    await photo();
    t.answers.user_profile_data = ok({ id: 0, user_image: '', default: 2, pending_request_id: 40 });
    t.answers.list_all_profile = ok({ user_profile: [own, pendingRecord(40, 'Bo Holm')] });
    tap(button('Send', byId('add_profile_popup')!));
    expect(shown('add_profile_popup')).toBe(false);
    expect(dialog()).toEqual({ title: 'Tilføj afhængig', text: NEW_USER_TEXT, buttons: ['Acceptere', 'Nedgang'] });
    expect(t.calls()).not.toContain('user_profile_data');
    tap(button('Acceptere'));
    await settle();
    expect(t.body('user_profile_data')).toEqual({
      session_id: 'abc', user_name: 'Bo Holm', user_no: '30405060', user_email: 'bo@example.dk', user_type: '1', profile_id: 0, profile_photo: 'profile_0_1_x.jpg',
    });
    expect(t.calls().slice(-2)).toEqual(['user_profile_data', 'list_all_profile']);
    const row = byId('profile_request_40')!;
    expect([...row.querySelectorAll('.profile-row-marks > *')].map((m) => m.textContent?.trim())).toEqual(['Fjern afhængig']);
    expect(row.querySelector('.profile-photo-caption, .profile-edit')).toBeNull();
    // Nothing of his but what the user typed himself: not the e-mail, not the photo.
    expect([...row.querySelectorAll('.profile-row-lines p')].map((p) => p.textContent)).toEqual(['Bo Holm', '+45 30405060', 'Afventer accept']);
    expect(row.querySelector('.profile-photo img')?.getAttribute('src')).toBe('img/profile_01.png');
    // The next dependant starts from an empty form.
    tap(byId('add_dependent_but'));
    expect([byId<HTMLInputElement>('uno')?.value, shown('uname')]).toEqual(['', false]);
  });

  it('"Nedgang" saves nothing', async () => {
    await expanded();
    await photo();
    tap(button('Send', byId('add_profile_popup')!));
    tap(button('Nedgang'));
    await settle();
    expect(t.calls()).not.toContain('user_profile_data');
  });

  it.each(['20304050', '+45 20304050', '0045 20304050'])('saves the user\'s own number (stored as "%s") at once, without the dialog, as his standard profile', async (stored) => {
    await openForm([], { user_no: stored });
    t.answers.get_user_id = ok({ user_id: 0, is_dependent: false });
    typeInto('uno', '20304050');
    await settle();
    byId<HTMLInputElement>('uname')!.value = 'Anna';
    byId<HTMLInputElement>('uemail')!.value = 'anna@example.dk';
    await photo();
    t.answers.user_profile_data = ok({ id: 5, user_image: 'profile_0_1_x.jpg', default: 1 });
    tap(button('Send', byId('add_profile_popup')!));
    expect(dialog()).toBeNull();
    await settle();
    expect(t.body('user_profile_data')).toMatchObject({ user_no: '20304050', profile_id: 0, profile_photo: 'profile_0_1_x.jpg' });
    expect(byId('profile_5')?.querySelector('.profile-row-marks')?.textContent?.trim()).toBe('Standardprofil');
  });
});

describe('removing a sponsor or a dependant', () => {
  const sponsor: ProfileRecord = { ...own, id: 14, default: 2, is_sponsor: 1, user_name: 'Sofie' };
  const dependant: ProfileRecord = { ...own, id: 8, default: 2, is_sponsor: 0, user_name: 'Bo' };

  it.each([
    {
      mark: 'Fjern sponsor', id: 14, call: 'remove_sponsor', body: { session_id: 'abc' },
      dialog: { title: 'Fjern sponsor', text: 'Vil du virkelig fjerne din sponsor?', buttons: ['Acceptere', 'Nedgang'] },
      owner_flag: '0',
    },
    {
      mark: 'Fjern afhængig', id: 8, call: 'remove_dependent', body: { session_id: 'abc', user_id: 8 },
      dialog: { title: 'Fjern afhængig', text: 'Vil du virkelig fjerne din afhængige?', buttons: ['Agree', 'Decline'] },
      owner_flag: '14',
    },
    {
      mark: 'Fjern afhængig', id: 'request_3', call: 'withdraw_sponsor_request', body: { session_id: 'abc', request_id: '3' },
      dialog: { title: 'Fjern afhængig', text: 'Vil du virkelig fjerne din afhængige?', buttons: ['Agree', 'Decline'] },
      owner_flag: '14',
    },
  ])('"$mark" on $id: asks, sends, and takes the row off', async ({ mark, id, call, body, dialog: expected, owner_flag }) => {
    t = profilesApp({ store: { user_owner_flag: '14' }, answers: { list_all_profile: ok({ user_profile: [own, sponsor, dependant, pendingRecord(3, 'Carl')] }) } });
    await t.app.ctx.fullLoad('add-parking-detail');
    await settle();
    tap(button(mark, byId(`profile_${id}`)!));
    expect(dialog()).toEqual(expected);
    tap(button(expected.buttons[1]!));
    expect(t.calls()).not.toContain(call);

    let answer: (value: object) => void = () => {};
    t.answers[call] = () => new Promise<object>((resolve) => (answer = resolve));
    tap(button(mark, byId(`profile_${id}`)!));
    tap(button(expected.buttons[0]!));
    // The dialog closes at once, before the answer.
    expect(dialog()).toBeNull();
    await settle();
    expect(t.body(call)).toEqual(body);
    expect(byId(`profile_${id}`)).not.toBeNull();
    answer(ok());
    await settle();
    expect(byId(`profile_${id}`)).toBeNull();
    expect(byId('profile_list')?.children).toHaveLength(3);
    expect(t.app.ctx.store.get('user_owner_flag')).toBe(owner_flag);
  });

  it('a refused removal leaves the row and shows the error', async () => {
    t = profilesApp({ answers: { list_all_profile: ok({ user_profile: [own, dependant] }), remove_dependent: refused('DEPENDANT_NOT_YOURS', 'Ikke din') } });
    await t.app.ctx.fullLoad('add-parking-detail');
    await settle();
    tap(button('Fjern afhængig'));
    tap(button('Agree'));
    await settle();
    expect(byId('profile_8')).not.toBeNull();
    expect(dialog()).toEqual({ title: 'Error', text: 'Ikke din', buttons: ['Luk'] });
  });
});
