/*
 * Runs the invitations feature inside an in-memory app with a fake clock and canned server
 * answers, from the background poll through the banner and booking form to the list and its popup.
 * `start` builds the app and returns the log of requests, and the `form` and `list` helpers go
 * through a full load of the home screen before opening the screen under test. Time moves only
 * when a test advances the clock, and `settle` must follow an action before its answers can be
 * seen.
 */
import type { StoreTexts } from '../platform';
import { html } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { default_data } from '../booking';
import { fetch_default_data } from '../booking/testing';
import { defineScreen, provide, type FakeAnswer, type Feature, type MemoryPlatform, type SeenRequest } from '../platform';
import { page_names } from '../common';
import { dialogs, ok, pressDialogButton, refused, serveCalls, settle, signinApp } from '../signin/testing';
import { invitations } from '.';
import { parkingPeriod } from './records';

/**
 * Shared by all the helpers below: `start` replaces it, and the hook disposes whichever app was
 * assigned last.
 */
let app: MemoryPlatform;
afterEach(() => app.dispose());

const signedIn = { session_id: 'tok', user_no: '12345678', tnc_accepted: 'true', gps_warning_popup: '2', validate_status: '1' };

/**
 * Status 1 draws the awaited icon and can be accepted; `messe` has status 2, which draws the
 * accepted icon. The ids 7 and 8 return in the element ids `invitation_7` and `invitation_8`.
 */
const koncert = { id: 7, event_title: 'Koncert i parken', parking_name: 'Lyngby Torv', event_date: '2026-06-17', parking_from: '2026-06-17 18:00', parking_to: '2026-06-17 21:00', status: 1 };
const messe = { ...koncert, id: 8, event_title: 'Messe', status: 2 };

/** Screens of other subsystems that the invitation screens lead to. */
const elsewhere: Feature = {
  name: 'elsewhere',
  screens: (['parking-place', 'upcoming-parking', 'depandant_booking', 'add-parking-detail', 'add-vehicle-detail2'] as const).map((name) =>
    defineScreen({ name, page: page_names[name], template: () => html`<h1>${name}</h1>` }),
  ),
  hooks: [provide(default_data, fetch_default_data)],
};

/**
 * Must run before `find` or `banner` is used, since both read the current screen of the `app`
 * assigned here.
 */
function start(store: StoreTexts, answers: Parameters<typeof serveCalls>[1]) {
  app = signinApp({ store, omit: ['stand-ins'], features: [elsewhere, invitations] });
  return serveCalls(app, answers);
}

const find = (id: string) => app.ctx.current?.find(id) ?? null;
const banner = () => find('new_invitation_box');
const polls = (seen: SeenRequest[]) => seen.filter((r) => r.call_type === 'list_new_invitation');

/** Moves the fake clock on in small steps, letting answers run between them. */
async function pass(ms: number, step = 500) {
  // A follow-up timer is armed only once an answer has been handled, so one big jump would arm it
  // from the end of the jump. With steps of 500, `pass(10500)` makes 21 of them; a length that is
  // no multiple of the step is rounded up.
  for (let done = 0; done < ms; done += step) {
    app.clock.advance(step);
    await settle();
  }
}

describe('the new-invitation poll', () => {
  it('sends at once, signed out too, then 10 s after each completion: a 3 s request gives 13 s between starts', async () => {
    const starts: number[] = [];
    const seen = start({}, {
      list_new_invitation: () => {
        starts.push(app.clock.now());
        // The answer waits on the fake clock, so the request takes exactly 3000 ms of test time.
        return new Promise<FakeAnswer>((resolve) => app.clock.setTimeout(() => resolve(ok({ invitations: [] })), 3000));
      },
    });
    const t0 = app.clock.now();
    await app.ctx.fullLoad('login');
    await settle();
    // The store is empty here, so the session goes out as null and the poll is sent all the same.
    expect(polls(seen)[0]).toMatchObject({ lang: 'en', body: { session_id: null, invitation_id: 0 } });
    await pass(30000);
    // The request sent at 0 completes at 3000 and arms the next for 13000; that one completes at
    // 16000 and arms 26000. The following start, at 39000, lies beyond the 30 s passed.
    expect(starts.map((at) => at - t0)).toEqual([0, 13000, 26000]);
  });

  it('keeps its rhythm through error answers and lost connections', async () => {
    // A refusal, a failed connection and an HTTP 500, served in turn; the fourth request gets the
    // refusal again because the index wraps at 3.
    const outcomes: (() => FakeAnswer)[] = [() => refused('USER_NOT_FOUND'), () => { throw new TypeError('Failed to fetch'); }, () => new Response('no', { status: 500 })];
    let n = 0;
    const seen = start(signedIn, { list_new_invitation: () => (outcomes[n++ % outcomes.length] ?? (() => ok()))() });
    await app.ctx.fullLoad('vehicle');
    await settle();
    await pass(30000, 1000);
    // These answers take no clock time, so the requests start at 0, 10, 20 and 30 s, the last one
    // on the final step.
    expect(polls(seen)).toHaveLength(4);
    // A failing poll stays silent: it opens no dialog and leaves the user on the same screen.
    expect(dialogs()).toEqual([]);
    expect(app.ctx.current?.screen).toBe('vehicle');
  });

  it('starts over with each full load, so exactly one poll is active', async () => {
    let answer: (() => void) | undefined;
    const seen = start(signedIn, {
      // Each request overwrites `answer` with its own resolver, so the test decides when, and
      // whether, a request completes.
      list_new_invitation: () => new Promise<FakeAnswer>((resolve) => (answer = () => resolve(ok({ invitations: [koncert] })))),
    });
    await app.ctx.fullLoad('vehicle');
    await settle();
    // Saved before the second load, whose request puts its own resolver into `answer`.
    const stale = answer;
    await app.ctx.fullLoad('vehicle');
    await settle();
    expect(polls(seen)).toHaveLength(2);
    // The first load's answer comes late: it neither shows on the new home screen nor arms a second poll.
    stale?.();
    await settle();
    // The late answer does carry an invitation, so a visible banner here would mean that the
    // disposed run had still drawn it.
    expect(banner()?.hidden).toBe(true);
    answer?.();
    await settle();
    await pass(25000, 1000);
    // The second load's answer arms one request 10 s later, which is never answered and so arms
    // nothing more. A surviving first chain would have added a fourth request within the 25 s.
    expect(polls(seen)).toHaveLength(3);
  });
});

describe('the banner', () => {
  it('names the first of two new invitations and takes that one to the invitation form, once the slide has ended', async () => {
    start({ ...signedIn, booking_vehicle: 'AB12345' }, { list_new_invitation: ok({ invitations: [koncert, messe] }), fetch_default_values: ok({ user_profile: [], vehicle_profile: [] }) });
    await app.ctx.fullLoad('vehicle');
    await settle();
    const box = banner();
    expect(box?.hidden).toBe(false);
    expect(box?.classList.contains('is-shown')).toBe(true);
    // The title text includes the bold event name, which is checked separately on the next line.
    expect(box?.querySelector('.invitation-box-title')?.textContent).toBe('Du er blevet inviteret til Koncert i parken.');
    expect(box?.querySelector('b')?.textContent).toBe('Koncert i parken');
    expect(box?.querySelector('small')?.textContent).toBe(
      'Der er kun begrænset parkeringsplads, så jo længere du venter på at bestille parkering, desto større er risikoen for ikke at kunne parkere på lokalet.',
    );
    // The record is bound to the banner only when the slide timer fires, so this tap and the one
    // at 499 ms find nothing to carry and leave the store untouched.
    find('invitation_proceed')?.click();
    app.clock.advance(499);
    find('invitation_proceed')?.click();
    expect([app.ctx.current?.screen, app.ctx.store.get('invitation_detail')]).toEqual(['vehicle', null]);

    // This completes the 500 ms of `SLIDE_MS`, and the same button now works.
    app.clock.advance(1);
    find('invitation_proceed')?.click();
    // The whole record travels through the store as JSON, which is how the form can show it
    // without asking the server.
    expect(JSON.parse(app.ctx.store.get('invitation_detail') ?? '')).toEqual(koncert);
    expect(app.ctx.current?.screen).toBe('invitation-detail');
  });

  it('stays after "Fortsæt" while reported, and goes with the first answer that reports none', async () => {
    const answers = { list_new_invitation: ok({ invitations: [koncert] }) };
    start(signedIn, answers);
    await app.ctx.fullLoad('vehicle');
    // Long enough for the repeat at 10 s, which reports the same invitation and must leave the
    // banner up.
    await pass(10500);
    expect(banner()?.hidden).toBe(false);
    // Changing the object passed to `start` changes what the next request gets, here the one at 20
    // s; the second pass ends at 21 s.
    answers.list_new_invitation = ok({ invitations: [] });
    await pass(10500);
    expect(banner()?.hidden).toBe(true);
    expect(banner()?.classList.contains('is-parked')).toBe(true);
  });
});

describe('the invitation form', () => {
  // In the first case both times fall on 2026-06-17, so the date is written once and the end
  // shrinks to 21:00. In the second the parking runs past midnight, and the event date 'Lør 20/6'
  // appears in neither line.
  it.each([
    ['the same date: one line from the event date', koncert, ['2026-06-17 18:00 - 21:00']],
    ['two dates: a From and a To line', { ...koncert, event_date: 'Lør 20/6', parking_from: '2026-06-20 22:00', parking_to: '2026-06-21 02:00' }, ['From : 2026-06-20 22:00', 'To : 2026-06-21 02:00']],
  ])('shows the period for %s', (_case, record, lines) => {
    expect(parkingPeriod(record)).toEqual(lines);
  });

  // Puts the record straight into the store, so the banner is not needed to reach the form.
  // `store` and `answers` are spread last and can override the defaults.
  async function form(store: StoreTexts, answers: Parameters<typeof serveCalls>[1]) {
    const seen = start({ ...signedIn, invitation_detail: JSON.stringify(koncert), ...store }, { list_new_invitation: ok({ invitations: [] }), ...answers });
    await app.ctx.fullLoad('vehicle');
    await settle();
    app.ctx.load('invitation-detail');
    await settle();
    return seen;
  }

  const defaults = ok({ user_profile: [{ id: 3, user_name: 'Mette' }], vehicle_profile: [{ id: 11, reg_no: 'AB12345' }] });

  it('shows the invitation, the default vehicle after a second, and "Bekræfte" accepts it with that vehicle', async () => {
    // Id 0, sent as a number, gets both rows; the accepted invitation, asked for by its text id,
    // comes back with status 2 so that the popup can show the new state.
    const seen = await form({}, { fetch_default_values: defaults, accept_invitation: ok(), list_all_invitation: (r) => ok({ invitations: r.body && (r.body as { invitation_id: unknown }).invitation_id === 0 ? [koncert, messe] : [{ ...koncert, status: 2 }] }) });
    expect(find('invitation_parking_area')?.textContent?.trim()).toMatch(/^Koncert i parken\s*Lyngby Torv$/);
    expect(find('invitation_parking_area')?.querySelector('small')?.textContent).toBe('Lyngby Torv');
    expect((find('invitation_id') as HTMLInputElement | null)?.value).toBe('7');
    expect(app.ctx.current?.root.querySelector('.event_date')?.textContent?.trim()).toBe('2026-06-17 18:00 - 21:00');
    // The vehicle is put on the button by a one-second timer, so the placeholder is still there
    // until the clock moves.
    expect(find('vehicle_picker_number')?.textContent).toBe('Vehicle no');
    app.clock.advance(1000);
    expect(find('vehicle_picker_number')?.textContent).toBe('AB12345');

    find('invitation_confirm')?.click();
    await settle();
    // The ids are texts here: '7' is read from the hidden field and '11' from the store, although
    // the answers gave numbers.
    expect(seen.find((r) => r.call_type === 'accept_invitation')).toMatchObject({
      lang: 'en',
      body: { session_id: 'tok', invitation_id: '7', vehicle_id: '11', vehicle_reg_no: 'AB12345' },
    });
    // The list was not on screen, so the acceptance loads it. Its own start fetches the two rows,
    // while the separate request for id 7 opens the popup.
    expect(app.ctx.current?.screen).toBe('invitations');
    expect(app.ctx.ui.popups.isOpen('invitation_detail_popup')).toBe(true);
    expect(find('invitation_detail_popup')?.querySelector('.invitation-state-icon')?.getAttribute('src')).toBe('img/invitation_accepted.png');
    expect(find('invitations_list')?.querySelectorAll('.invitation-card')).toHaveLength(2);
  });

  it('"Bekræfte" tapped twice sends one acceptance and shows no error', async () => {
    // Starts as a no-op and is replaced when the acceptance is requested, so the request stays
    // open until the test calls it.
    let answer = (): void => undefined;
    const seen = await form({}, {
      fetch_default_values: defaults,
      accept_invitation: () => new Promise<FakeAnswer>((resolve) => (answer = () => resolve(ok()))),
      list_all_invitation: ok({ invitations: [{ ...koncert, status: 2 }] }),
    });
    app.clock.advance(1000);
    const confirm = find('invitation_confirm') as HTMLButtonElement;
    confirm.click();
    // The first tap has already set `sending`, so this one returns before reaching the server.
    confirm.click();
    await settle();
    expect(seen.filter((r) => r.call_type === 'accept_invitation')).toHaveLength(1);
    expect(confirm.disabled).toBe(true);
    answer();
    await settle();
    expect(dialogs()).toEqual([]);
    expect(app.ctx.current?.screen).toBe('invitations');
  });

  it('shows a refusal in the "Error" dialog and stays, "Bekræfte" ready again', async () => {
    await form({}, { fetch_default_values: defaults, accept_invitation: refused('INVITATION_EXPIRED', 'Invitationen er udløbet.') });
    find('invitation_confirm')?.click();
    await settle();
    expect(dialogs()).toEqual([{ title: 'Error', text: 'Invitationen er udløbet.', buttons: ['Close'] }]);
    // The flag is cleared after a refusal too; a button left disabled would trap the user on the
    // form.
    expect((find('invitation_confirm') as HTMLButtonElement).disabled).toBe(false);
    pressDialogButton('Close');
    expect(dialogs()).toEqual([]);
    expect(app.ctx.current?.screen).toBe('invitation-detail');
  });

  it('takes a user without a vehicle to the vehicle form', async () => {
    // Nothing is tapped: opening the form runs the default-data hook, and the empty vehicle list
    // is enough to move the user on.
    await form({}, { fetch_default_values: ok({ user_profile: [{ id: 3, user_name: 'Mette' }], vehicle_profile: [] }) });
    expect(app.ctx.current?.screen).toBe('add-vehicle-detail2');
  });
});

describe('the invitations screen', () => {
  async function list(answers: Parameters<typeof serveCalls>[1]) {
    const seen = start({ ...signedIn, user_image: 'user_3_1.jpg' }, { list_new_invitation: ok({ invitations: [] }), fetch_sponsor_payment: ok({}), ...answers });
    await app.ctx.fullLoad('vehicle');
    await settle();
    app.ctx.load('invitations');
    await settle();
    return seen;
  }

  it('runs the payment-request poll, then lists every invitation with its state icon', async () => {
    const seen = await list({ list_all_invitation: ok({ invitations: [koncert, messe] }) });
    const calls = seen.map((r) => r.call_type).filter((c) => c === 'fetch_sponsor_payment' || c === 'list_all_invitation');
    // Only the last two matching calls are compared, so an earlier payment-request call during the
    // home screen does not disturb the check of their order.
    expect(calls.slice(-2)).toEqual(['fetch_sponsor_payment', 'list_all_invitation']);
    expect(seen.find((r) => r.call_type === 'list_all_invitation')).toMatchObject({ lang: 'da', body: { session_id: 'tok', invitation_id: 0 } });
    const cards = [...(find('invitations_list')?.querySelectorAll('.invitation-card') ?? [])];
    expect(cards.map((c) => [c.querySelector('.invitation-card-title')?.textContent, c.querySelector('img')?.getAttribute('src')])).toEqual([
      ['Koncert i parken', 'img/invitation_awaited.png'],
      ['Messe', 'img/invitation_accepted.png'],
    ]);
  });

  it('shows "Ingen invitationer endnu" for an empty list', async () => {
    await list({ list_all_invitation: ok({ invitations: [] }) });
    expect(find('invitations_list')?.textContent?.trim()).toBe('Ingen invitationer endnu');
  });

  it('accepts an awaited invitation from its popup without vehicle fields; other states do nothing when tapped', async () => {
    // Answers for single invitations by id. It is read at request time, so changing an entry later
    // stands for a change on the server.
    const one: Record<number, object> = { 7: koncert, 8: messe };
    const seen = await list({
      list_all_invitation: (r) => {
        // The list sends the number 0 but a tapped card sends its id as text, so both are brought
        // to a number first.
        const id = Number((r.body as { invitation_id: unknown }).invitation_id);
        return ok({ invitations: id === 0 ? [koncert, messe] : [one[id]] });
      },
      accept_invitation: ok(),
    });
    find('invitation_8')?.click();
    await settle();
    expect(app.ctx.ui.popups.isOpen('invitation_detail_popup')).toBe(true);
    expect(find('invitation_detail_popup')?.textContent).toContain('+45 12345678');
    expect(find('invitation_detail_popup')?.querySelector('.invitation-detail-picture')?.getAttribute('src')).toMatch(/user_profile\/user_3_1\.jpg$/);
    // An accepted invitation shows its icon without the button around it, so there is nothing to
    // tap.
    expect(find('invitation_accept')).toBeNull();

    find('invitation_7')?.click();
    await settle();
    // Set before the tap, because a successful acceptance asks for this invitation again and the
    // popup must then show the new state.
    one[7] = { ...koncert, status: 2 };
    find('invitation_accept')?.click();
    await settle();
    const acceptance = seen.find((r) => r.call_type === 'accept_invitation');
    // The whole body is compared, so a vehicle id or number sent along would fail here, which
    // `toMatchObject` would let through.
    expect(acceptance?.body).toEqual({ session_id: 'tok', invitation_id: '7' });
    expect(find('invitation_detail_popup')?.querySelector('.invitation-state-icon')?.getAttribute('src')).toBe('img/invitation_accepted.png');
    expect(find('invitation_accept')).toBeNull();
  });

  it('declines after "Ja" in the removal dialog, then closes the popup and asks for the list anew; "Nej" sends nothing', async () => {
    const seen = await list({
      list_all_invitation: (r) => ok({ invitations: Number((r.body as { invitation_id: unknown }).invitation_id) === 0 ? [koncert, messe] : [messe] }),
      decline_invitation: ok(),
    });
    find('invitation_8')?.click();
    await settle();
    find('invitation_decline')?.click();
    expect(dialogs()).toEqual([{ title: 'Afslå invitation', text: 'Vil du afslå invitationen?', buttons: ['Nej', 'Ja'] }]);
    // "Nej" has no action: nothing is sent and the popup behind the dialog stays open.
    pressDialogButton('Nej');
    await settle();
    expect(seen.filter((r) => r.call_type === 'decline_invitation')).toEqual([]);
    expect(app.ctx.ui.popups.isOpen('invitation_detail_popup')).toBe(true);

    // Counted before "Ja", so that the slice below holds just the requests made afterwards: a
    // single one, for the full list.
    const listsBefore = seen.filter((r) => r.call_type === 'list_all_invitation').length;
    find('invitation_decline')?.click();
    pressDialogButton('Ja');
    await settle();
    expect(seen.find((r) => r.call_type === 'decline_invitation')).toMatchObject({ lang: 'da', body: { session_id: 'tok', invitation_id: '8' } });
    expect(app.ctx.ui.popups.isOpen('invitation_detail_popup')).toBe(false);
    expect(seen.filter((r) => r.call_type === 'list_all_invitation').slice(listsBefore).map((r) => (r.body as { invitation_id: unknown }).invitation_id)).toEqual([0]);
  });

  // The last column says whether the button is offered; the accepted state, status 2, is covered
  // by the decline test above.
  it.each([
    ['avoided', 3, false],
    ['expired', 4, false],
    ['awaited', 1, true],
  ])('offers "Afslå" on an %s invitation: %s', async (_state, status, offered) => {
    await list({ list_all_invitation: ok({ invitations: [{ ...koncert, status }] }) });
    find('invitation_7')?.click();
    await settle();
    expect(find('invitation_decline') !== null).toBe(offered);
  });

  it('says the bays are taken before the guest accepts, only when the answer says none are left', async () => {
    await list({ list_all_invitation: ok({ invitations: [{ ...koncert, bays_left: 0 }] }) });
    find('invitation_7')?.click();
    await settle();
    expect(find('invitation_no_bays')?.textContent).toBe('Alle pladser til dette arrangement er optaget.');
    // The second `list` call assigns a new `app`, and the hook after the test disposes only that
    // one, so the first is ended here.
    app.dispose();
    await list({ list_all_invitation: ok({ invitations: [{ ...koncert, bays_left: 3 }] }) });
    find('invitation_7')?.click();
    await settle();
    // With 3 bays left the notice must be gone, so a `bays_left` field being present is not enough
    // to show it.
    expect(find('invitation_no_bays')).toBeNull();
  });
});
