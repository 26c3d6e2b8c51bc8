import type { Feature } from '../platform';
import { login_screen } from './login';

/** Sign-in: for now the sign-in screen itself. */
export const signin: Feature = {
  name: 'signin',
  screens: [login_screen],
};
