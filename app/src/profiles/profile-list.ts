import type { Ctx } from '../platform';
import { parseAnswer, records, request, succeeded, validate_error, signedInBody } from '../server';
import { rowFromRecord } from './profile-rows';
import { buttonsAfterList, profileView, type ProfileView } from './profile-state';
import type { ProfileRecord } from './records';

/**
 * Asks for the profiles and rebuilds the list. The add buttons follow every answer, a refusal
 * included; after a transport failure they stay as they were.
 */
export function list_all_profile(ctx: Ctx, view: ProfileView | null = profileView(ctx)): void {
  if (!view) return;
  void request(ctx, {
    call_type: 'list_all_profile',
    body: signedInBody(ctx),
    success(text) {
      const answer = parseAnswer(text);
      if (succeeded(answer)) {
        view.state.rows = (records(answer.data?.user_profile) as unknown as ProfileRecord[]).map(rowFromRecord);
      } else {
        validate_error(ctx, answer);
      }
      buttonsAfterList(view.state, ctx.store);
      view.refresh();
    },
  });
}
