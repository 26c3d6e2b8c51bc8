/** The error catalogue and the refusal handlers throw; below both the HTTP layer and the business modules. */
export { ERRORS, LANGS, type ErrorCode, type Lang } from './catalogue.js';
export { CallError } from './call-error.js';
export { errorMessage, type MessageParams } from './message.js';
