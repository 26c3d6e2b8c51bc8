/*
 * Runs the sponsor request poll against the profiles feature on an in-memory phone and checks the
 * dialogs it opens, the answers it sends and the profile list afterwards. Each test builds its own
 * app into the shared `t`, loads a screen, polls and taps dialog buttons. Where timing matters,
 * the fake server returns a promise that the test resolves later, which holds a request in flight
 * between two steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProfileRecord } from './records';
import { fetchSponsorRequests } from './sponsor-requests';
import { button, byId, dialog, ok, profilesApp, refused, settle, shown, tap, type ProfilesApp } from './testing';

// DOMPurify mangles markup under happy-dom; the sanitiser itself is tested in a real browser.
vi.mock('../platform/sanitize', () => import('../platform/sanitize-fake'));

const own: ProfileRecord = {
  id: 5, profile_id: 9, default: 1, is_sponsor: 0, user_name: 'Anna Holm', contact_no: '20304050', email: 'anna@example.dk', user_image: '',
};
const sponsorRow: ProfileRecord = { ...own, id: 14, default: 2, is_sponsor: 1, user_name: 'Sofie Berg', contact_no: '40506070' };

const asking = (id: number, name: string, no: string) => ({ request_id: id, sponsor_name: name, sponsor_no: no });
/**
 * The second name carries tags and an ampersand, so a dialog text that changed or dropped them
 * would fail the comparison.
 */
const requests = ok({ requests: [asking(7, 'Sofie Berg', '40506070'), asking(9, '<b>Carl</b> & Co', '50607080')] });

/**
 * Spelled out here instead of calling `requestText`, so a change of wording there fails these
 * tests.
 */
const textOf = (name: string, no: string) =>
  `${name} (${no}) vil være din sponsor i Tarnivo og betale for dine parkeringer. Accepterer du, kan sponsoren se de parkeringer, du booker fra nu af.`;

let t: ProfilesApp;
afterEach(() => t.app.dispose());

/**
 * `fetchSponsorRequests` returns nothing to await; settling lets the answer arrive and its dialogs
 * open before the next expectation.
 */
async function poll(): Promise<void> {
  fetchSponsorRequests(t.app.ctx);
  await settle();
}

const answers = () => t.seen.filter((r) => r.call_type === 'answer_sponsor_request').map((r) => r.body);

describe('requests to become the user\'s sponsor', () => {
  it('opens one dialog per request, one at a time, the names as typed; each button sends its answer', async () => {
    t = profilesApp({ answers: { sponsor_requests: requests } });
    await t.app.ctx.fullLoad('vehicle');
    await poll();
    expect(t.body('sponsor_requests')).toEqual({ session_id: 'abc' });
    expect(t.app.ctx.ui.indicator.shown).toBe(false);
    expect(t.app.ctx.ui.dialogQueue).toEqual(['Sponsoranmodning', 'Sponsoranmodning']);
    expect(dialog()).toEqual({ title: 'Sponsoranmodning', text: textOf('Sofie Berg', '40506070'), buttons: ['Accepter', 'Afvis'] });

    // A poll while the dialogs are open asks nothing twice.
    await poll();
    // Ids 7 and 9 are still marked 'open' and their title is still in the queue, so both rows are
    // skipped.
    expect(t.app.ctx.ui.dialogQueue).toHaveLength(2);

    tap(button('Accepter'));
    expect(dialog()?.text).toBe(textOf('<b>Carl</b> & Co', '50607080'));
    tap(button('Afvis'));
    expect(dialog()).toBeNull();
    await settle();
    // The ids are sent as strings because the poll turns each `request_id` into text before using
    // it as its key.
    expect(answers()).toEqual([
      { session_id: 'abc', request_id: '7', answer: 'accept' },
      { session_id: 'abc', request_id: '9', answer: 'decline' },
    ]);
  });

  it('asks again for a request whose dialog Back closed, or whose answer was refused; not while the answer is on its way', async () => {
    let answer: (value: object) => void = () => {};
    t = profilesApp({
      answers: {
        sponsor_requests: ok({ requests: [asking(7, 'Sofie Berg', '40506070')] }),
        answer_sponsor_request: () => new Promise<object>((resolve) => (answer = resolve)),
      },
    });
    await t.app.ctx.fullLoad('vehicle');
    await poll();
    // Closing runs neither button's action. The next poll finds the title gone from the queue,
    // drops the 'open' mark of 7 and asks again.
    t.app.ctx.ui.closeAll();
    await poll();
    expect(dialog()?.title).toBe('Sponsoranmodning');

    tap(button('Accepter'));
    // No request dialog is queued now either, but 7 is marked 'answering', which an empty queue
    // does not clear, so nothing opens.
    await poll();
    expect(dialog()).toBeNull();
    answer(refused('LINK_REQUEST_HAS_SPONSOR', 'Du har allerede en sponsor.'));
    await settle();
    expect(dialog()).toEqual({ title: 'Error', text: 'Du har allerede en sponsor.', buttons: ['Luk'] });
    tap(button('Luk'));
    await poll();
    expect(dialog()?.title).toBe('Sponsoranmodning');
  });

  it('"Accepter" on the profile screen: the list shows the new sponsor and "Tilføj afhængig" goes', async () => {
    t = profilesApp({ answers: { sponsor_requests: ok({ requests: [asking(7, 'Sofie Berg', '40506070')] }), list_all_profile: ok({ user_profile: [own] }) } });
    await t.app.ctx.fullLoad('add-parking-detail');
    await settle();
    // The store's `validate_status` is '2' and `dependent_blocked` is still false, so a list with
    // one row leaves the button showing.
    expect(shown('add_dependent_but')).toBe(true);
    await poll();
    // Changed before the tap, because accepting loads the list again and that answer must already
    // hold the sponsor.
    t.answers.list_all_profile = ok({ user_profile: [own, sponsorRow] });
    tap(button('Accepter'));
    await settle();
    expect(t.calls().slice(-2)).toEqual(['answer_sponsor_request', 'list_all_profile']);
    expect(byId('profile_14')?.textContent).toContain('Fjern sponsor');
    expect(shown('add_dependent_but')).toBe(false);
  });

  it('shows nothing when the answer comes after a sign-out', async () => {
    let answer: (value: object) => void = () => {};
    t = profilesApp({ answers: { sponsor_requests: () => new Promise<object>((resolve) => (answer = resolve)) } });
    await t.app.ctx.fullLoad('vehicle');
    fetchSponsorRequests(t.app.ctx);
    await settle();
    // The poll remembered session 'abc' when it was sent. With the store cleared the comparison
    // fails, so neither of the two requests opens a dialog.
    t.app.ctx.store.clear();
    answer(requests);
    await settle();
    expect(dialog()).toBeNull();
  });

  it('waits while the address form is owed, and shows nothing for a refused or empty answer', async () => {
    t = profilesApp({ store: { address_required: 'true' }, answers: { sponsor_requests: requests } });
    await t.app.ctx.fullLoad('vehicle');
    await poll();
    expect(t.calls()).not.toContain('sponsor_requests');

    // Without this the poll would return before sending, and the loop below would pass without
    // testing any answer.
    t.app.ctx.store.set('address_required', 'false');
    for (const answer of [refused('DB_DOWN', 'Prøv igen'), ok({}), ok({ requests: [] })]) {
      t.answers.sponsor_requests = answer;
      await poll();
      expect(dialog()).toBeNull();
    }
  });
});
