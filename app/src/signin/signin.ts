import { provide, type Feature } from '../platform';
import { sign_out, check_user } from './hooks';
import { check_user as stored_session_check, login_screen } from './login';
import { logout_user } from './logout';
import { login_nemid_screen, nemid_listener } from './nemid';
import { user_full_detail_screen } from './user-full-detail';

/** Sign-in by mobile number and one-time code; the screen checks the stored session each time. */
export const signin: Feature = {
  name: 'signin',
  screens: [login_screen],
};

/** The NemID detour for a number the server does not know yet. */
export const nemid: Feature = {
  name: 'nemid',
  screens: [login_nemid_screen],
  startup: [nemid_listener],
};

/**
 * The session around the sign-in: the stored-session check for the shell's start-up (after the
 * permission request), sign-out, and the address form the server may require first.
 */
export const session: Feature = {
  name: 'session',
  screens: [user_full_detail_screen],
  hooks: [provide(check_user, stored_session_check), provide(sign_out, logout_user)],
};

export { check_otp, check_user, login_screen, login_user, type LoginState } from './login';
export { logout_user } from './logout';
export { login_nemid_screen, nemid_origin, nemid_warning_open, nemid_window_address, show_login_screen } from './nemid';
export { rebuild_reminders } from './reminders';
export { add_compulsory_profile, user_full_detail_screen } from './user-full-detail';
