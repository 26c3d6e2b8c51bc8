/**
 * The value rules of the fields both halves judge: the phone checks them before a form is sent,
 * the booking server again when it arrives. They take a text and never throw.
 *
 *   isEmail('ole@tarnivo.dk')        // true
 *   isIndianMobileNumber('20123456') // true: a Danish mobile number, eight digits, no country code
 */

/** Longest person name, in characters (code points), surrounding blanks not counted. */
export const NAME_MAX = 100;
/** Longest registration number, in characters, surrounding blanks not counted. */
export const REG_NO_MAX = 10;

// A word of an address: no blank, no at sign, none of ( ) < > , ; : \ " . [ ]
const ATOM = '[^\\s@()<>,;:\\\\".\\[\\]]+';
const WORD = `(?:${ATOM}|"[^"]*")`;
const USER_PART = new RegExp(`^${WORD}(?:\\.${WORD})*$`);
const DOMAIN_PIECE = new RegExp(`^${ATOM}$`);
const BRACKETED_IP = /^\[(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})\]$/;
const NON_ASCII = /[\u0080-\uffff]/; // any UTF-16 unit above 127, surrogates included
const MOBILE_NUMBER = /^[0-9]{8}$/;

/** An e-mail address: words joined by single dots, the last at sign, a dotted domain or [a.b.c.d]. */
export function isEmail(text: string): boolean {
  if (typeof text !== 'string') return false;
  const at = text.lastIndexOf('@');
  if (at <= 0 || at === text.length - 1) return false;
  const user = text.slice(0, at);
  const domain = text.slice(at + 1);
  if (NON_ASCII.test(user) || NON_ASCII.test(domain)) return false;
  if (!USER_PART.test(user)) return false;
  const ip = BRACKETED_IP.exec(domain);
  if (ip) return ip.slice(1).every((part) => Number(part) <= 255);
  const pieces = domain.split('.');
  return pieces.length >= 2 && pieces.every((piece) => DOMAIN_PIECE.test(piece));
}

/**
 * A typed Danish mobile number as both halves keep and compare it: blanks and a leading "+45" or
 * "0045" (before eight digits) dropped, so "+45 20 30 40 50" and "20304050" are one number.
 */
export function nationalNumber(typed: string): string {
  return typed.replace(/\s+/g, '').replace(/^(\+45|0045)(?=\d{8}$)/, '');
}

/** A number plate as it is compared: "AB 12 345" and "ab12345" are one plate. */
export function plateKey(regNo: string): string {
  return regNo.replace(/\s+/g, '').toUpperCase();
}

/** A Danish mobile number without the country code: exactly eight digits. */
export function isIndianMobileNumber(text: string): boolean {
  return typeof text === 'string' && MOBILE_NUMBER.test(text);
}

/** Length in characters, so a name with letters outside the basic plane is not counted double. */
function characters(text: string): number {
  return [...text.trim()].length;
}

/** Whether a person name is too long to keep; an empty one is the form's "required" case. */
export function isNameTooLong(text: string): boolean {
  return characters(text) > NAME_MAX;
}

/** Whether a registration number is too long to keep; checked trimmed, as the field shows it. */
export function isRegNoTooLong(text: string): boolean {
  return characters(text) > REG_NO_MAX;
}
