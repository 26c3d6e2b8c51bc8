import type { LocalStore } from '../platform';

/**
 * The body of a request made for the signed-in user: the stored session first ("session_id", null
 * when there is none; the server answers that), then the call's own fields.
 *
 *   body: signedInBody(ctx, { transaction_id })
 */
export function signedInBody<F extends object = Record<never, never>>(
  ctx: { readonly store: LocalStore },
  fields?: F,
): { session_id: string | null } & F {
  return { session_id: ctx.store.get('session_id'), ...(fields as F) };
}
