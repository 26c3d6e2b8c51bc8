import { defineHook, type Ctx } from '../platform';

/** The stored-session check of the sign-in screen, run again after the permission request. */
export const check_user = defineHook<(ctx: Ctx) => void>('check_user');

/** Sign-out ("Log af"), offered in the side menu. */
export const signOut = defineHook<(ctx: Ctx) => void>('logout_user');
