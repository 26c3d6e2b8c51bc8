/**
 * The value rules of the forms that describe a person and his vehicle: the profile form, the
 * vehicle form and the compulsory address form. Each check answers the value to keep or throws a
 * CallError whose message the app shows as it is, so every refusal says what to fix. The rules are
 * the same in every form; the wording is the form's own, so a form passes the codes it answers.
 *
 *   personName(body.user_name, { required: 'ADDRESS_NAME_REQUIRED', invalid: 'ADDRESS_NAME_TOO_LONG' })
 */
import { parseVehicleType, type VehicleType } from '../domain/price-plan.js';
import { CallError, type ErrorCode } from '../errors/index.js';
import { assertUsablePhoto } from './photo-store.js';

export const NAME_MAX = 100;
export const EMAIL_MAX = 254;
export const REG_NO_MAX = 10;

/** A form's codes for one field: left empty, and given but not usable. */
export interface FieldCodes {
  required: ErrorCode;
  invalid: ErrorCode;
}

const MOBILE_NO = /^[0-9]{8}$/;
// People paste numbers with blanks or the country code; both still name the same number.
const COUNTRY_CODE = /^(\+45|0045)(?=[0-9]{8}$)/;

/** A field's text. Absent and null count as empty: the app sends null for a store key it does not have. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A Danish mobile number: eight digits, no country code. */
export function isMobileNo(value: string): boolean {
  return MOBILE_NO.test(value);
}

/** The typed number without blanks and without a leading +45 or 0045; checked by isMobileNo. */
export function normalisedMobileNo(value: unknown): string {
  return fieldText(value).replace(/\s+/g, '').replace(COUNTRY_CODE, '');
}

/** The 8 digits of the number as the app typed or stored it. */
export function mobileNo(value: unknown): string {
  const number = normalisedMobileNo(value);
  if (!isMobileNo(number)) throw new CallError('PROFILE_MOBILE_INVALID');
  return number;
}

export function personName(value: unknown, codes: FieldCodes): string {
  const name = fieldText(value).trim();
  if (name === '') throw new CallError(codes.required);
  if ([...name].length > NAME_MAX) throw new CallError(codes.invalid, { max: NAME_MAX });
  return name;
}

// The same address rule the app's form checker applies: a word has no blank, no at sign and none of
// ( ) < > , ; : \ " . [ ]; the user part is words joined by single dots, quoted words allowed.
const ATOM = '[^\\s@()<>,;:\\\\".\\[\\]]+';
const WORD = `(?:${ATOM}|"[^"]*")`;
const USER_PART = new RegExp(`^${WORD}(?:\\.${WORD})*$`);
const DOMAIN_PIECE = new RegExp(`^${ATOM}$`);
const BRACKETED_IP = /^\[(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})\]$/;
const NOT_PRINTABLE_ASCII = /[^\x20-\x7e]/;

export function isEmail(text: string): boolean {
  if (text.length > EMAIL_MAX || NOT_PRINTABLE_ASCII.test(text)) return false;
  const at = text.lastIndexOf('@');
  if (at <= 0 || at === text.length - 1) return false;
  const user = text.slice(0, at);
  const domain = text.slice(at + 1);
  if (!USER_PART.test(user)) return false;
  const ip = BRACKETED_IP.exec(domain);
  if (ip) return ip.slice(1).every((part) => Number(part) <= 255);
  const pieces = domain.split('.');
  return pieces.length >= 2 && pieces.every((piece) => DOMAIN_PIECE.test(piece));
}

export function email(value: unknown, codes: FieldCodes): string {
  const address = fieldText(value).trim();
  if (address === '') throw new CallError(codes.required);
  if (!isEmail(address)) throw new CallError(codes.invalid);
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
export async function photoName(value: unknown, uploadsDir: string, userId: number, code: ErrorCode): Promise<string> {
  const name = fieldText(value).trim();
  if (name !== '') await assertUsablePhoto(uploadsDir, userId, name, code);
  return name;
}

/** Checked on the trimmed number, kept as typed: the app shows it in capitals but sends it unchanged. */
export function regNo(value: unknown, codes: FieldCodes): string {
  const typed = fieldText(value);
  const length = [...typed.trim()].length;
  if (length === 0) throw new CallError(codes.required);
  if (length > REG_NO_MAX) throw new CallError(codes.invalid, { max: REG_NO_MAX });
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
