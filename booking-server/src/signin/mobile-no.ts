/** Danish mobile numbers: 8 digits, without the country code the app shows in front of the field. */
import { isIndianMobileNumber } from '#contract';
import { CallError } from '../errors/index.js';
import { normalisedMobileNo } from '../profiles/fields.js';

/** The 8-digit number, or undefined when the text is no Danish mobile number. */
export function readMobileNo(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const number = normalisedMobileNo(value);
  return isIndianMobileNumber(number) ? number : undefined;
}

/** The 8-digit number; refuses anything else with a Danish message. */
export function mobileNo(value: unknown): string {
  const number = readMobileNo(value);
  if (number === undefined) throw new CallError('SIGNIN_MOBILE_INVALID');
  return number;
}
