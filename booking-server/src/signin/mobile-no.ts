/** Danish mobile numbers: 8 digits, without the country code the app shows in front of the field. */
import { CallError } from '../http/errors.js';
import { isIndianMobileNumber } from '#contract';

// People paste numbers with blanks or the country code; both still name the same number.
const COUNTRY_CODE = /^(\+45|0045)(?=[0-9]{8}$)/;

/** The 8-digit number, or undefined when the text is no Danish mobile number. */
export function readMobileNo(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const number = String(value).replace(/\s+/g, '').replace(COUNTRY_CODE, '');
  return isIndianMobileNumber(number) ? number : undefined;
}

/** The 8-digit number; refuses anything else with a Danish message. */
export function mobileNo(value: unknown): string {
  const number = readMobileNo(value);
  if (number === undefined) throw new CallError('SIGNIN_MOBILE_INVALID');
  return number;
}
