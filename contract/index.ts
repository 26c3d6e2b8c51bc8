/**
 * What the phone app and the booking server agree on: the call types, each call's body and
 * answer, and the value rules both of them apply. Plain TypeScript for both builds: it imports
 * neither half, nor anything of the DOM or of Node.
 *
 *   import { isEmail, type CallType } from '#contract';
 */
export * from './calls.js';
export * from './fields.js';
export * from './place-pictures.js';
