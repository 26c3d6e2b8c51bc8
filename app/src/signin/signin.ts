import { provide, type Feature } from '../platform';
import { signOut, check_user } from './hooks';
import { check_user as stored_session_check, loginScreen } from './login';
import { logout_user } from './logout';
import { loginNemidScreen, nemidListener } from './nemid';
import { userFullDetailScreen } from './user-full-detail';

/** Sign-in by mobile number and one-time code; the screen checks the stored session each time. */
export const signin: Feature = {
  name: 'signin',
  screens: [loginScreen],
};

/** The NemID detour for a number the server does not know yet. */
export const nemid: Feature = {
  name: 'nemid',
  screens: [loginNemidScreen],
  startup: [nemidListener],
};

/**
 * The session around the sign-in: the stored-session check for the shell's start-up (after the
 * permission request), sign-out, and the address form the server may require first.
 */
export const session: Feature = {
  name: 'session',
  screens: [userFullDetailScreen],
  hooks: [provide(check_user, stored_session_check), provide(signOut, logout_user)],
};

export { check_otp, check_user, loginScreen as login_screen, login_user, type LoginState } from './login';
export { forgetUser, logout_user } from './logout';
export { loginNemidScreen as login_nemid_screen, nemidOrigin as nemid_origin, nemid_warning_open, nemidWindowAddress as nemid_window_address, show_login_screen } from './nemid';
export { rebuildReminders as rebuild_reminders } from './reminders';
export { add_compulsory_profile, userFullDetailScreen as user_full_detail_screen } from './user-full-detail';
