/**
 * The value rules of the forms that describe a person and his vehicle: the profile form, the
 * vehicle form and the compulsory address form. Each check answers the value to keep or throws a
 * CallError whose message the app shows as it is, so every refusal says what to fix. The rules are
 * the same in every form; the wording is the form's own, so a form passes the codes it answers.
 *
 *   personName(body.user_name, { required: 'ADDRESS_NAME_REQUIRED', invalid: 'ADDRESS_NAME_TOO_LONG' })
 */
import { isEmail, isIndianMobileNumber, nationalNumber, isNameTooLong, isRegNoTooLong, NAME_MAX, REG_NO_MAX } from '#contract';
import { parseVehicleType, type VehicleType } from '../domain/price-plan.js';
import { CallError, type ErrorCode } from '../errors/index.js';
import type { PictureStore } from '../pictures/store.js';
import { assertUsablePhoto } from './photo-store.js';

/** A form's codes for one field: left empty, and given but not usable. */
export interface FieldCodes {
  required: ErrorCode;
  invalid: ErrorCode;
}

/** A field's text. Absent and null count as empty: the app sends null for a store key it does not have. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The typed number without blanks and without a leading +45 or 0045; checked by the shared mobile rule. */
export function normalisedMobileNo(value: unknown): string {
  return nationalNumber(fieldText(value));
}

/** The 8 digits of the number as the app typed or stored it. */
export function mobileNo(value: unknown): string {
  const number = normalisedMobileNo(value);
  if (!isIndianMobileNumber(number)) throw new CallError('PROFILE_MOBILE_INVALID');
  return number;
}

export function personName(value: unknown, codes: FieldCodes): string {
  const name = fieldText(value).trim();
  if (name === '') throw new CallError(codes.required);
  if (isNameTooLong(name)) throw new CallError(codes.invalid, { max: NAME_MAX });
  return name;
}

// Line breaks and other control characters may sit inside a quoted word of the address rule; an
// address we put into a mail header must not hold them.
function hasControlCharacter(text: string): boolean {
  return [...text].some((character) => character < ' ' || character === '\u007f');
}

export function email(value: unknown, codes: FieldCodes): string {
  const address = fieldText(value).trim();
  if (address === '') throw new CallError(codes.required);
  if (!isEmail(address) || hasControlCharacter(address)) throw new CallError(codes.invalid);
  return address;
}

/** The app always sends "1"; anything else is not a profile this server knows. */
export function userType(value: unknown, code: ErrorCode): void {
  const type = typeof value === 'string' ? value.trim() : value;
  if (type !== '1' && type !== 1) throw new CallError(code);
}

/**
 * A photo name sent with a form: '' for none, else a stored photo this user may use (a form's
 * upload or his own; see `assertUsablePhoto`).
 */
export async function photoName(value: unknown, pictures: PictureStore, userId: number, code: ErrorCode): Promise<string> {
  const name = fieldText(value).trim();
  if (name !== '') await assertUsablePhoto(pictures, userId, name, code);
  return name;
}

/** Checked on the trimmed number, kept as typed: the app shows it in capitals but sends it unchanged. */
export function regNo(value: unknown, codes: FieldCodes): string {
  const typed = fieldText(value);
  if (typed.trim() === '') throw new CallError(codes.required);
  if (isRegNoTooLong(typed)) throw new CallError(codes.invalid, { max: REG_NO_MAX });
  return typed;
}

/** The app sends its store's text ("2"), a number, or null when no type was chosen. */
export function vehicleType(value: unknown, codes: FieldCodes): VehicleType {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    throw new CallError(codes.required);
  }
  const type = parseVehicleType(value);
  if (type === null) throw new CallError(codes.invalid);
  return type;
}
