import type { LocalStore } from '../platform';

/** A session token counts only when it is there and not the empty text. */
export function isSession(session_id: string | null): session_id is string {
  return session_id !== null && session_id !== '';
}

/** Whether the store holds a session token that counts. */
export function hasSession(store: LocalStore): boolean {
  return isSession(store.get('session_id'));
}

/**
 * The booking lists' narrower check: only a stored empty text stops them; an absent token is
 * sent as it is, and the server's refusal leads to the sign-in screen.
 */
export function sessionIsEmptyText(store: LocalStore): boolean {
  return store.get('session_id') === '';
}
