export { nemid, session, signin } from './signin';
