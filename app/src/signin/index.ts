export { forgetUser as forget_user, nemid, session, signin } from './signin';
export { check_user, signOut as sign_out } from './hooks';
