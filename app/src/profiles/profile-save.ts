import type { Ctx } from '../platform';
import { answered, number_of, request, text, validate_form_error, signedInBody } from '../server';
import { default_data } from '../booking';
import { run_hook } from '../common';
import { list_all_profile } from './profile-list';
import { rowForOwnProfile, sameId, type SavedProfile } from './profile-rows';
import { buttonsAfterOwnProfile, dependantStartingState, type ProfileView } from './profile-state';

/** One profile as it is saved. */
export interface ProfileValues {
  /** 0 creates a profile; otherwise the id of the row edited. */
  profile_id: number | string;
  user_name: string;
  user_no: string | null;
  user_email: string;
  user_type: '1';
  /** The uploaded photo's file name, or empty. */
  profile_photo: string;
}

/** Which form the values come from. */
export type ProfileForm = 'own' | 'dependant';

export const OWN_FORM_POPUP = 'add_own_profile_popup';

/** Saves a profile; on success the list is changed in place and a booking on its way goes on. */
export function user_profile_data(ctx: Ctx, view: ProfileView, values: ProfileValues, form: ProfileForm): void {
  void request(ctx, {
    call_type: 'user_profile_data',
    body: signedInBody(ctx, {
      user_name: values.user_name,
      user_no: values.user_no,
      user_email: values.user_email,
      user_type: values.user_type,
      profile_id: values.profile_id,
      profile_photo: values.profile_photo,
    }),
    success: answered(
      ctx,
      (answer) => {
        const saved: SavedProfile = {
          id: (answer.data?.id ?? '') as number | string,
          default: number_of(answer.data?.default),
          user_image: text(answer.data?.user_image),
          name: values.user_name,
          contact_no: values.user_no ?? '',
          email: values.user_email,
        };
        showSaved(ctx, view, values, form, saved);
        if (view.active && form === 'own') ctx.ui.popups.close(OWN_FORM_POPUP);
        if (ctx.run.flags.parking_book_flag) run_hook(ctx, default_data);
      },
      validate_form_error,
    ),
  });
}

function showSaved(ctx: Ctx, view: ProfileView, values: ProfileValues, form: ProfileForm, saved: SavedProfile): void {
  const state = view.state;
  if (number_of(values.profile_id) !== 0) {
    const row = state.rows.find((r) => sameId(r.id, values.profile_id));
    if (row) Object.assign(row, { name: saved.name, contact_no: saved.contact_no, email: saved.email, filled: true });
  } else if (form === 'own' || saved.default === 1) {
    // The user's own number in the dependant form saves his own standard profile, so it gets that row.
    state.rows.push(rowForOwnProfile(saved));
    buttonsAfterOwnProfile(state, ctx.store);
  } else {
    // Another person's number only asks him; the list shows the request as the server keeps it.
    state.dependant_form = dependantStartingState(state.dependant_form);
    list_all_profile(ctx, view);
  }
  view.refresh();
}
