/*
 * Drives the profile screen through a simulated app and checks what reaches the DOM, the request
 * bodies and the recorded hook names. Each test puts its app in the shared `t`, either through
 * `open` or directly when it needs a special list answer, and the hook after each test disposes
 * it. A test then sets an answer for the save, taps real buttons, waits with `settle` and reads
 * the rows back through small DOM readers. The cases run from list rendering, through creating,
 * editing and refused saves, to the booking flow with its delayed form.
 */
import type { StoreTexts } from '../platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../server';
import type { ProfileRecord } from './records';
import { button, byId, dialog, ok, profilesApp, refused, settle, shown, tap, toasts, type ProfilesApp } from './testing';

/**
 * The row id (5) and `profile_id` (9) differ on purpose: `profile_id` above 0 marks the profile as
 * filled in, while a later edit must send the row id, so mixing them up fails the edit test.
 */
const own: ProfileRecord = {
  id: 5, profile_id: 9, default: 1, is_sponsor: 0, user_name: 'Anna Holm', contact_no: '20304050', email: 'anna@example.dk', user_image: 'profile_5_1_a.jpg',
};
/**
 * With `default` 2 and `is_sponsor` 0 it is neither standard nor sponsor, which is what gives a
 * row the "Fjern afhængig" button.
 */
const dependant: ProfileRecord = {
  id: 8, profile_id: 11, default: 2, is_sponsor: 0, user_name: 'Bo Holm', contact_no: '30405060', email: 'bo@example.dk', user_image: 'profile_0_2_b.jpg',
};

// DOMPurify mangles markup under happy-dom; the sanitiser itself is tested in a real browser.
vi.mock('../platform/sanitize', () => import('../platform/sanitize-fake'));

let t: ProfilesApp;
afterEach(() => t.app.dispose());

/**
 * Loads `vehicle` before the profile screen, so that the back button has somewhere to return to.
 * The booking flag has to be set between the two loads, because the profile screen's `init` reads
 * it once on starting.
 */
async function open(list: ProfileRecord[], store: StoreTexts = {}, flags: { booking?: boolean } = {}) {
  t = profilesApp({ store, answers: { list_all_profile: ok({ user_profile: list }) } });
  await t.app.ctx.fullLoad('vehicle');
  if (flags.booking) t.app.ctx.run.flags.parking_book_flag = true;
  t.app.ctx.load('add-parking-detail');
  await settle();
}

/**
 * Marks may be spans or buttons, so the children are taken whatever their tag, and their text is
 * trimmed of template whitespace. An absent row gives an empty list instead of throwing.
 */
function marks(id: number | string): string[] {
  return [...(byId(`profile_${id}`)?.querySelectorAll('.profile-row-marks > *') ?? [])].map((m) => m.textContent?.trim() ?? '');
}

/**
 * The text is left untrimmed, so a leading space in a typed name still shows up in the comparison.
 */
function lines(id: number | string): string[] {
  return [...(byId(`profile_${id}`)?.querySelectorAll('.profile-row-lines p') ?? [])].map((p) => p.textContent ?? '');
}

/**
 * Reads the attribute as written, not the resolved `src` property, so a relative path such as
 * `img/profile_01.png` compares directly.
 */
function picture(id: number | string): string | null {
  return byId(`profile_${id}`)?.querySelector('.profile-photo img')?.getAttribute('src') ?? null;
}

/**
 * One line of the table below. `row` describes the single row to inspect; null limits the case to
 * the add buttons and the row count.
 */
interface ListCase {
  case: string;
  list: ProfileRecord[];
  store: StoreTexts;
  add_profile: boolean;
  add_dependent: boolean;
  row: { id: number; marks: string[]; lines: string[]; picture: string; caption: string | null; edit: boolean } | null;
}

describe('profile list: add buttons and row marks', () => {
  const photo = (name: string) => `${settings.image_url}user_profile/${name}`;
  // The last case traces the row rules: `profile_id` 0 makes the row unfilled, so its picture,
  // name and e-mail give way to the default picture, an empty line and the notice, though the
  // record holds all three. Its `default` and `is_sponsor` are strings, which must count like the
  // numbers 2 and 1.
  it.each<ListCase>([
    {
      case: 'no profile yet: only "Tilføj profil"',
      list: [], store: {}, add_profile: true, add_dependent: false, row: null,
    },
    {
      case: 'verified user with his profile: "Tilføj afhængig"; the standard row can change photo and be edited',
      list: [own], store: {}, add_profile: false, add_dependent: true,
      row: { id: 5, marks: ['Standardprofil'], lines: ['Anna Holm', '+45 20304050', 'anna@example.dk'], picture: photo('profile_5_1_a.jpg'), caption: 'Ændr Foto', edit: true },
    },
    {
      case: 'unverified user (validate_status 1) with rows: neither button',
      list: [own], store: { validate_status: '1' }, add_profile: false, add_dependent: false, row: null,
    },
    {
      case: 'a user with a sponsor never gets "Tilføj afhængig"',
      list: [own], store: { user_owner_flag: '14' }, add_profile: false, add_dependent: false, row: null,
    },
    {
      case: 'standard profile that is also the sponsor: both marks',
      list: [{ ...own, is_sponsor: 1 }], store: {}, add_profile: false, add_dependent: true,
      row: { id: 5, marks: ['Standardprofil', 'Fjern sponsor'], lines: ['Anna Holm', '+45 20304050', 'anna@example.dk'], picture: photo('profile_5_1_a.jpg'), caption: 'Ændr Foto', edit: true },
    },
    {
      case: 'neither standard nor sponsor: "Fjern afhængig", no photo menu, no edit icon',
      list: [dependant], store: {}, add_profile: false, add_dependent: true,
      row: { id: 8, marks: ['Fjern afhængig'], lines: ['Bo Holm', '+45 30405060', 'bo@example.dk'], picture: photo('profile_0_2_b.jpg'), caption: null, edit: false },
    },
    {
      case: 'a photo but profile_id 0: the default picture and the notice',
      list: [{ ...dependant, profile_id: 0, default: '2', is_sponsor: '1' }], store: {}, add_profile: false, add_dependent: true,
      row: { id: 8, marks: ['Fjern sponsor'], lines: ['', '+45 30405060', 'Profilen er ikke opdateret endnu.'], picture: 'img/profile_01.png', caption: null, edit: false },
    },
  ])('$case', async ({ list, store, add_profile, add_dependent, row }) => {
    await open(list, store);
    expect({ add_profile: shown('add_profile_but'), add_dependent: shown('add_dependent_but') }).toEqual({ add_profile, add_dependent });
    // `children` counts elements only, so the comment nodes lit-html leaves between rows do not
    // disturb the count.
    expect(byId('profile_list')?.children).toHaveLength(list.length);
    if (!row) return;
    const el = byId(`profile_${row.id}`)!;
    expect({
      id: row.id,
      marks: marks(row.id),
      lines: lines(row.id),
      picture: picture(row.id),
      caption: el.querySelector('.profile-photo-caption')?.textContent ?? null,
      edit: el.querySelector('.profile-edit') !== null,
    }).toEqual(row);
  });

  it('keeps both add buttons hidden until the list answers, and after a transport failure', async () => {
    // The request's promise hands its resolver to `answer`, which lets the test look at the screen
    // while the list is still on its way.
    let answer: (value: Response) => void = () => {};
    t = profilesApp({ answers: { list_all_profile: () => new Promise<Response>((resolve) => (answer = resolve)) } });
    await t.app.ctx.fullLoad('add-parking-detail');
    await settle();
    expect([shown('add_profile_but'), shown('add_dependent_but')]).toEqual([false, false]);
    // A 502 never reaches the success callback of `list_all_profile`, the one place there that
    // updates the add buttons, so they must stay hidden.
    answer(new Response('bad gateway', { status: 502 }));
    await settle();
    expect([shown('add_profile_but'), shown('add_dependent_but')]).toEqual([false, false]);
    expect(t.app.ctx.ui.indicator.shown).toBe(false);
  });

  // A refusal still arrives as an answer: the rows stay empty and the buttons are worked out as
  // for a user without profiles, hence true and false.
  it('shows the add buttons after a refused list too, beside the error dialog', async () => {
    t = profilesApp({ answers: { list_all_profile: refused('DB_DOWN', 'Prøv igen senere') } });
    await t.app.ctx.fullLoad('add-parking-detail');
    await settle();
    expect(dialog()).toEqual({ title: 'Error', text: 'Prøv igen senere', buttons: ['Luk'] });
    expect([shown('add_profile_but'), shown('add_dependent_but')]).toEqual([true, false]);
  });

  it('runs the payment-request poll first, then asks for the list; normal mode has the menu and the tabs', async () => {
    await open([own]);
    expect(t.hooks).toEqual(['fetch_sponsor_payment']);
    expect(t.calls()).toEqual(['list_all_profile']);
    expect(t.body('list_all_profile')).toEqual({ session_id: 'abc' });
    expect(document.querySelector('.app-header-title')?.textContent).toBe('Administrer profiler');
    expect(document.querySelector('[aria-label="Menu"]')).not.toBeNull();
    expect([...document.querySelectorAll('.profile-tab')].map((b) => b.textContent?.trim())).toEqual(['Profil detaljer', 'Køretøjsdetaljer']);
    tap(button('Køretøjsdetaljer'));
    expect(t.app.ctx.current?.screen).toBe('add-vehicle-detail2');
  });
});

describe('own-profile form', () => {
  it('creates the own profile: row added at the end, "Tilføj profil" gone, "Tilføj afhængig" shown', async () => {
    await open([]);
    // Set after `open`, since the save is not requested until "Send" is tapped.
    t.answers.user_profile_data = ok({ id: 5, user_image: '', default: 1 });
    tap(byId('add_profile_but'));
    expect(shown('add_own_profile_popup')).toBe(true);
    expect(document.querySelector('#add_own_profile_popup .form-photo-hint')?.textContent).toBe(
      'Tilføj billede for at bruge denne profil til reservation.',
    );
    byId<HTMLInputElement>('own_uname')!.value = ' Anna Holm';
    byId<HTMLInputElement>('own_uemail')!.value = 'anna@example.dk';
    tap(button('Send', byId('add_own_profile_popup')!));
    await settle();
    // An exact match: `profile_id` 0 asks for a new profile, and the name goes out with its
    // leading space.
    expect(t.body('user_profile_data')).toEqual({
      session_id: 'abc', user_name: ' Anna Holm', user_no: '20304050', user_email: 'anna@example.dk', user_type: '1', profile_id: 0, profile_photo: '',
    });
    expect(shown('add_own_profile_popup')).toBe(false);
    expect(marks(5)).toEqual(['Standardprofil']);
    expect(lines(5)).toEqual([' Anna Holm', '+45 20304050', 'anna@example.dk']);
    // The small "f" is the caption of `rowForOwnProfile`; a row read from the server's list has
    // "Ændr Foto". It shows that the row was built from the save and not from a reloaded list.
    expect(byId('profile_5')?.querySelector('.profile-photo-caption')?.textContent).toBe('Ændr foto');
    expect(picture(5)).toBe('img/profile_01.png');
    expect([shown('add_profile_but'), shown('add_dependent_but')]).toEqual([false, true]);
    // Outside the booking flow a save runs no further hook; the booking test below expects a
    // second one.
    expect(t.hooks).toEqual(['fetch_sponsor_payment']);
  });

  it('edits the standard profile in place: its id as profile_id, no photo block, an empty photo', async () => {
    // The form has no say in the number: the stored `user_no` differs from the row's 20304050, and
    // it is the stored one that is sent and then shown.
    await open([own, dependant], { user_no: '20304099' });
    t.answers.user_profile_data = ok({ id: 5, user_image: 'profile_5_1_a.jpg', default: 1 });
    tap(byId('profile_5')?.querySelector('.profile-edit') ?? null);
    expect(byId<HTMLInputElement>('own_uname')?.value).toBe('Anna Holm');
    expect(byId<HTMLInputElement>('own_uemail')?.value).toBe('anna@example.dk');
    expect(document.querySelector('#add_own_profile_popup .form-photo')).toBeNull();
    byId<HTMLInputElement>('own_uname')!.value = 'Anna H. Holm';
    tap(button('Send', byId('add_own_profile_popup')!));
    await settle();
    expect(t.body('user_profile_data')).toMatchObject({ profile_id: 5, profile_photo: '', user_no: '20304099', user_name: 'Anna H. Holm' });
    expect(lines(5)).toEqual(['Anna H. Holm', '+45 20304099', 'anna@example.dk']);
    // The edited row is changed where it stands. Adding it again would leave a third item at the
    // end.
    expect([...byId('profile_list')!.children].map((li) => li.id)).toEqual(['profile_5', 'profile_8']);
  });

  // Form saves report through `validate_form_error`, so the message comes as a toast and not as
  // the dialog a refused list opens. A lost session leaves the screen without any toast.
  it.each([
    ['another code: the message as a toast, the form open with what was typed', refused('EMAIL_INVALID', 'Ugyldig e-mail'), 'add-parking-detail', ['Ugyldig e-mail']],
    ['a lost session: the sign-in screen', refused('USER_NOT_FOUND'), 'login', []],
  ])('a refused save, %s', async (_case, answer, screen, shownToasts) => {
    await open([]);
    t.answers.user_profile_data = answer;
    tap(byId('add_profile_but'));
    byId<HTMLInputElement>('own_uname')!.value = 'Anna';
    tap(button('Send', byId('add_own_profile_popup')!));
    await settle();
    expect(t.app.ctx.current?.screen).toBe(screen);
    expect(toasts()).toEqual(shownToasts);
    // These checks apply to the first case alone, as the second has left the profile screen and
    // its form behind.
    if (screen === 'add-parking-detail') {
      expect(shown('add_own_profile_popup')).toBe(true);
      expect(byId<HTMLInputElement>('own_uname')?.value).toBe('Anna');
      expect(byId('profile_list')?.children).toHaveLength(0);
    }
  });
});

describe('booking-flow mode', () => {
  it('has the back header, no tabs, no dependant block, opens the own form after 500 ms and goes on after the save', async () => {
    await open([], {}, { booking: true });
    expect(document.querySelector('.app-header-title')?.textContent).toBe('Tilføj brugerprofil');
    expect(document.querySelector('[aria-label="Tilbage"]')).not.toBeNull();
    expect(document.querySelector('[aria-label="Menu"]')).toBeNull();
    expect(document.querySelector('.profile-tabs')).toBeNull();
    // `profile_0` is the block around the dependant button, not a row.
    expect(shown('profile_0')).toBe(false);
    // 499 ms and then 1 ms pin the delay to exactly 500 ms on the app's clock.
    t.app.clock.advance(499);
    expect(shown('add_own_profile_popup')).toBe(false);
    t.app.clock.advance(1);
    expect(shown('add_own_profile_popup')).toBe(true);

    t.answers.user_profile_data = ok({ id: 5, user_image: 'profile_0_7_x.jpg', default: 1 });
    tap(button('Send', byId('add_own_profile_popup')!));
    await settle();
    expect(picture(5)).toBe(`${settings.image_url}user_profile/profile_0_7_x.jpg`);
    // The same kind of save reveals this button in normal mode; here dependants stay blocked.
    expect(shown('add_dependent_but')).toBe(false);
    // The second hook is the booking going on, run by the save because `parking_book_flag` is set.
    expect(t.hooks).toEqual(['fetch_sponsor_payment', 'fetch_default_data']);

    // Back leads to `vehicle`, the screen `open` loaded first.
    tap(document.querySelector('[aria-label="Tilbage"]'));
    await settle();
    expect(t.app.ctx.current?.screen).toBe('vehicle');
  });
});
