/**
 * The value rules of profile and vehicle forms. Each check answers the value to keep or throws a
 * CallError whose message the app shows as it is, so every refusal says what to fix.
 */
import { CallError } from '../http/errors.js';

export const NAME_MAX = 100;
export const EMAIL_MAX = 254;
export const REG_NO_MAX = 10;

const MOBILE_NO = /^[0-9]{8}$/;

/** Absent and null count as empty: the app sends null for a store key it does not have. */
function textOf(value: string | null | undefined): string {
  return value ?? '';
}

/** A Danish mobile number: eight digits, no country code. */
export function isMobileNo(value: string): boolean {
  return MOBILE_NO.test(value);
}

/** The number as the app typed or stored it, surrounding blanks forgiven. */
export function mobileNo(value: string | null | undefined): string {
  const number = textOf(value).trim();
  if (!isMobileNo(number)) throw new CallError('PROFILE_MOBILE_INVALID');
  return number;
}

export function personName(value: string | null | undefined): string {
  const name = textOf(value).trim();
  if (name === '') throw new CallError('PROFILE_NAME_REQUIRED');
  if ([...name].length > NAME_MAX) throw new CallError('PROFILE_NAME_TOO_LONG', { max: NAME_MAX });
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

export function email(value: string | null | undefined): string {
  const address = textOf(value).trim();
  if (address === '') throw new CallError('PROFILE_EMAIL_REQUIRED');
  if (!isEmail(address)) throw new CallError('PROFILE_EMAIL_INVALID');
  return address;
}

/** The app always sends "1"; anything else is not a profile this server knows. */
export function userType(value: unknown): void {
  const type = typeof value === 'string' ? value.trim() : value;
  if (type !== '1' && type !== 1) throw new CallError('PROFILE_USER_TYPE_INVALID');
}

/** Checked on the trimmed number, kept as typed: the app shows it in capitals but sends it unchanged. */
export function regNo(value: string | null | undefined): string {
  const typed = textOf(value);
  const length = [...typed.trim()].length;
  if (length === 0) throw new CallError('VEHICLE_REG_NO_REQUIRED');
  if (length > REG_NO_MAX) throw new CallError('VEHICLE_REG_NO_TOO_LONG', { max: REG_NO_MAX });
  return typed;
}
