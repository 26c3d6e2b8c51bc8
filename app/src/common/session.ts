import type { LocalStore } from '../platform';

/** A session token counts only when it is there and not the empty text. */
export function is_session(session_id: string | null): session_id is string {
  return session_id !== null && session_id !== '';
}

/** Whether the store holds a session token that counts. */
export function has_session(store: LocalStore): boolean {
  return is_session(store.get('session_id'));
}

/**
 * The booking lists' narrower check: only a stored empty text stops them; an absent token is
 * sent as it is, and the server's refusal leads to the sign-in screen.
 */
export function session_is_empty_text(store: LocalStore): boolean {
  return store.get('session_id') === '';
}
