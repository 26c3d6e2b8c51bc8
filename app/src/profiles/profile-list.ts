import type { Ctx } from '../platform';
import { parseAnswer, records, request, succeeded, validate_error } from '../server';
import { row_from_record } from './profile-rows';
import { buttons_after_list, profile_view, type ProfileView } from './profile-state';
import type { ProfileRecord } from './records';

/**
 * Asks for the profiles and rebuilds the list. The add buttons follow every answer, a refusal
 * included; after a transport failure they stay as they were.
 */
export function list_all_profile(ctx: Ctx, view: ProfileView | null = profile_view(ctx)): void {
  if (!view) return;
  void request(ctx, {
    call_type: 'list_all_profile',
    body: { session_id: ctx.store.get('session_id') },
    success(text) {
      const answer = parseAnswer(text);
      if (succeeded(answer)) {
        view.state.rows = (records(answer.data?.user_profile) as unknown as ProfileRecord[]).map(row_from_record);
      } else {
        validate_error(ctx, answer);
      }
      buttons_after_list(view.state, ctx.store);
      view.refresh();
    },
  });
}
