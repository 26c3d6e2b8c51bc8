// One table of cases for each shared value rule, run against the rule itself and against each
// half's own entry point: a half that stops using the shared rule (or bends it) fails here.
import { describe, expect, it } from 'vitest';
import * as appChecker from '../app/src/server/form-checker';
import * as serverFields from '../booking-server/src/profiles/fields.js';
import { readMobileNo } from '../booking-server/src/signin/mobile-no.js';
import * as appPhone from '../app/src/common/phone';
import { isEmail, isIndianMobileNumber, NAME_MAX, nationalNumber, plateKey, REG_NO_MAX } from './fields.js';

const CODES = { required: 'PROFILE_EMAIL_REQUIRED', invalid: 'PROFILE_EMAIL_INVALID' } as const;

/** Whether a server field reader takes the value: it answers it or throws a refusal. */
function serverTakes(read: () => unknown): boolean {
  try {
    read();
    return true;
  } catch (error) {
    expect(error).toMatchObject({ name: 'CallError' });
    return false;
  }
}

const longAddress = `${'a'.repeat(300)}@example.dk`;

// [text, the rule's answer, the server's answer when it differs on purpose]
const EMAILS: [string, boolean, boolean?][] = [
  ['anna@example', false], // one-piece domain
  ['anna@example.dk', true],
  ['anna@mail.example.co.uk', true],
  ['anna@[192.168.0.256]', false],
  ['anna@[255.255.255.255]', true],
  ['anna@[10.0.0.1]', true],
  ['anna@[1.2.3]', false],
  ['søren@example.dk', false], // above code 127 in the user part
  ['anna@eksempel.æøå', false], // … and in the domain
  ['anna\u{1F600}@example.dk', false], // a character outside the basic plane
  ['"anna larsen"@example.dk', true],
  ['"a@b"@example.dk', true], // split at the last at sign
  ['"an"na"@example.dk', false],
  ['anna."x y".larsen@example.dk', true],
  ['anna.larsen@example.dk', true],
  ['anna..larsen@example.dk', false],
  ['.anna@example.dk', false],
  ['anna.@example.dk', false],
  ['anna@example..dk', false],
  ['anna@.example.dk', false],
  ['anna@example.dk.', false],
  ['@example.dk', false],
  ['anna@', false],
  ['anna', false],
  ['', false],
  ['an na@example.dk', false],
  ['anna(x)@example.dk', false],
  ['anna@exa;mple.dk', false],
  ['anna@b@c.dk', false],
  ['anna+tag@example.dk', true],
  ['anna\u007f@example.dk', true, false], // DEL is not above 127, but no address we mail to holds it
  ['"anna\r\nBcc: x@y.dk"@example.dk', true, false], // a line break inside quotes: a mail header injection
  [longAddress, true], // the rule sets no length
  [' anna@example.dk ', false, true], // the server forgives surrounding blanks
];

describe('isEmail', () => {
  it.each(EMAILS)('%j → %s', (text, expected, server = expected) => {
    expect(isEmail(text)).toBe(expected);
    expect(appChecker.isEmail(text)).toBe(expected);
    expect(serverTakes(() => serverFields.email(text, CODES))).toBe(server);
  });
});

// [text, the rule's answer, the server's answer when it differs on purpose]
const MOBILE_NUMBERS: [string, boolean, boolean?][] = [
  ['20304050', true],
  ['2030405', false],
  ['203040506', false],
  ['2030 405', false],
  ['+4520304', false],
  ['2030405a', false],
  ['', false],
  ['２０３０４０５０', false], // full-width digits are not 0 to 9
  [' 20304050 ', false, true], // the server forgives surrounding blanks
];

describe('isIndianMobileNumber', () => {
  it.each(MOBILE_NUMBERS)('%j → %s', (text, expected, server = expected) => {
    expect(isIndianMobileNumber(text)).toBe(expected);
    expect(appChecker.isIndianMobileNumber(text)).toBe(expected);
    expect(serverTakes(() => serverFields.mobileNo(text))).toBe(server);
    // Sign-in also forgives the country code and inner blanks, so it takes at least as much.
    if (server) expect(readMobileNo(text)).toBe(text.trim());
  });
});

const NAME_CODES = { required: 'PROFILE_NAME_REQUIRED', invalid: 'PROFILE_NAME_TOO_LONG' } as const;
const REG_NO_CODES = { required: 'VEHICLE_REG_NO_REQUIRED', invalid: 'VEHICLE_REG_NO_TOO_LONG' } as const;

describe('name and registration number lengths', () => {
  it.each([
    ['a name at the limit', () => serverFields.personName('a'.repeat(NAME_MAX), NAME_CODES), true],
    ['a name over the limit', () => serverFields.personName('a'.repeat(NAME_MAX + 1), NAME_CODES), false],
    ['a name of letters outside the basic plane, counted once each', () => serverFields.personName('\u{1F697}'.repeat(NAME_MAX), NAME_CODES), true],
    ['a name at the limit within blanks', () => serverFields.personName(` ${'æ'.repeat(NAME_MAX)} `, NAME_CODES), true],
    ['a registration number at the limit within blanks', () => serverFields.regNo(` ${'A'.repeat(REG_NO_MAX)} `, REG_NO_CODES), true],
    ['a registration number over the limit', () => serverFields.regNo('A'.repeat(REG_NO_MAX + 1), REG_NO_CODES), false],
  ])('%s', (_case, read, takes) => {
    expect(serverTakes(read)).toBe(takes);
  });
});

describe('one typed number, one kept number, on both halves', () => {
  it.each([
    ['20304050', '20304050'],
    [' 20 30 40 50 ', '20304050'],
    ['+4520304050', '20304050'],
    ['+45 20 30 40 50', '20304050'],
    ['004520304050', '20304050'],
    // Only in front of exactly eight digits is "45" a country code.
    ['4520304050', '4520304050'],
    ['+452030405', '+452030405'],
  ])('%j is kept as %j', (typed, kept) => {
    expect(nationalNumber(typed)).toBe(kept);
    expect(appPhone.nationalNumber(typed)).toBe(kept);
    expect(serverFields.normalisedMobileNo(typed)).toBe(kept);
  });
});

describe('one number plate, however it is typed', () => {
  it.each([
    ['AB12345', 'AB12345'],
    ['ab 12 345', 'AB12345'],
    [' Ab12 345 ', 'AB12345'],
  ])('%j is compared as %j', (typed, key) => {
    expect(plateKey(typed)).toBe(key);
  });
});
