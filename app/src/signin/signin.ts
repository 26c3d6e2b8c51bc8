import { lazyScreen, provide, type Feature } from '../platform';
import { signOut, check_user } from './hooks';
import { check_user as stored_session_check, loginScreen } from './login';
import { logout_user } from './logout';
import { nemidListener } from './nemid-result';

/** Sign-in by mobile number and one-time code; the screen checks the stored session each time. */
export const signin: Feature = {
  name: 'signin',
  screens: [loginScreen],
};

/** The NemID detour for a number the server does not know yet. */
export const nemid: Feature = {
  name: 'nemid',
  screens: [lazyScreen('login_nemid', () => import('./nemid').then((m) => m.loginNemidScreen))],
  startup: [nemidListener],
};

/**
 * The session around the sign-in: the stored-session check for the shell's start-up (after the
 * permission request), sign-out, and the address form the server may require first.
 */
export const session: Feature = {
  name: 'session',
  screens: [lazyScreen('user_full_detail', () => import('./user-full-detail').then((m) => m.userFullDetailScreen))],
  hooks: [provide(check_user, stored_session_check), provide(signOut, logout_user)],
};

export { check_otp, check_user, loginScreen as login_screen, login_user, type LoginState } from './login';
export { forgetUser, logout_user } from './logout';
export { nemidOrigin as nemid_origin, show_login_screen } from './nemid-result';
export { rebuildReminders as rebuild_reminders } from './reminders';
