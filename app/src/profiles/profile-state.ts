import { shown_view, type LocalStore, type View } from '../platform';
import type { ProfileRow } from './profile-rows';

export interface OwnProfileForm {
  /** Changes on every opening, so the form is built afresh with empty fields. */
  key: number;
  /** 0 for a new profile, else the row's id. */
  profile_id: number | string;
  name: string;
  email: string;
  /** The uploaded photo's file name, which the form sends; empty until one was uploaded. */
  photo: string;
}

export interface DependantForm {
  key: number;
  /** False in the starting state: only the number field is shown. */
  expanded: boolean;
  /** As in the own-profile form. */
  photo: string;
}

/** What the profile screen shows during one visit. */
export interface ProfileScreenState {
  /** The screen started in the booking flow. */
  booking: boolean;
  rows: ProfileRow[];
  add_profile: boolean;
  add_dependent: boolean;
  /** "Tilføj afhængig" stays hidden for this visit: the user has a sponsor, or a booking is on its way. */
  dependent_blocked: boolean;
  own_form: OwnProfileForm;
  dependant_form: DependantForm;
}

export type ProfileView = View<ProfileScreenState>;

export function initialProfileState(): ProfileScreenState {
  return {
    booking: false,
    rows: [],
    add_profile: false,
    add_dependent: false,
    dependent_blocked: false,
    own_form: { key: 0, profile_id: 0, name: '', email: '', photo: '' },
    dependant_form: { key: 0, expanded: false, photo: '' },
  };
}

export function dependantStartingState(previous: DependantForm): DependantForm {
  return { key: previous.key + 1, expanded: false, photo: '' };
}

/** The add buttons after an answer of the list: shown by what the list holds and who the user is. */
export function buttonsAfterList(state: ProfileScreenState, store: LocalStore): void {
  if (state.rows.length === 0) {
    state.add_dependent = false;
    state.add_profile = true;
    return;
  }
  state.add_profile = false;
  state.add_dependent = store.get('validate_status') === '1' ? false : !state.dependent_blocked;
}

/** The add buttons after the user's own profile was created. */
export function buttonsAfterOwnProfile(state: ProfileScreenState, store: LocalStore): void {
  state.add_profile = false;
  const status = store.get('validate_status');
  if (status === '1') state.add_dependent = false;
  else if (status === '2') state.add_dependent = !state.dependent_blocked;
}

export const PROFILE_SCREEN = 'add-parking-detail';

/** The profile screen when it is the one shown. */
export function profileView(ctx: { current: View | null }): ProfileView | null {
  return shown_view<ProfileScreenState>(ctx, PROFILE_SCREEN);
}
