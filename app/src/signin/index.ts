export { nemid, session, signin } from './signin';
export { check_user, sign_out } from './hooks';
