/**
 * The compulsory address form: a new user's name, e-mail, address, first vehicle and perhaps a
 * photo. Every field is checked with a message of its own (the app shows it as a toast and
 * checks nothing itself); the first failing field is the one reported.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/database.js';
import type { User } from '../db/schema.js';
import { CallError } from '../http/errors.js';
import { readMobileNo } from './mobile-no.js';

export const NAME_MAX = 100;
export const ADDRESS_MAX = 500;
export const EMAIL_MAX = 254;
export const REG_NO_MAX = 10;

export interface AddressFormFields {
  user_name: unknown;
  user_no: unknown;
  user_email: unknown;
  user_type: unknown;
  address: unknown;
  profile_photo: unknown;
  reg_no: unknown;
  vehicle_type: unknown;
}

export interface AddressForm {
  name: string;
  email: string;
  address: string;
  /** '' when no photo was added. */
  photo: string;
  /** As typed; the app shows it in capitals. */
  regNo: string;
  vehicleType: 1 | 2 | 3;
}

/** Absent and null count as empty: the app sends null for a store key it does not have. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

// The address rule of the app's own form checker: a word has no blank, no at sign and none of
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
  if (!USER_PART.test(text.slice(0, at))) return false;
  const domain = text.slice(at + 1);
  const ip = BRACKETED_IP.exec(domain);
  if (ip) return ip.slice(1).every((part) => Number(part) <= 255);
  const pieces = domain.split('.');
  return pieces.length >= 2 && pieces.every((piece) => DOMAIN_PIECE.test(piece));
}

// Names the upload makes: no path, no leading dot, nothing a file system reads specially.
const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/** A picture this user uploaded: for a new profile ("profile_0_…") or as his own ("user_{id}_…"). */
function isOwnUpload(name: string, userId: number, profileDir: string): boolean {
  if (!SAFE_FILE_NAME.test(name) || name.includes('..')) return false;
  if (!name.startsWith('profile_0_') && !name.startsWith(`user_${userId}_`)) return false;
  const path = join(profileDir, name);
  return existsSync(path) && statSync(path).isFile();
}

export function checkAddressForm(fields: AddressFormFields, user: User, profileDir: string): AddressForm {
  const name = textOf(fields.user_name).trim();
  if (name === '') throw new CallError('ADDRESS_NAME_REQUIRED');
  if ([...name].length > NAME_MAX) throw new CallError('ADDRESS_NAME_TOO_LONG', { max: NAME_MAX });

  if (readMobileNo(fields.user_no) !== user.mobile_no) throw new CallError('ADDRESS_NOT_OWN_NUMBER');

  const email = textOf(fields.user_email).trim();
  if (email === '') throw new CallError('ADDRESS_EMAIL_REQUIRED');
  if (!isEmail(email)) throw new CallError('ADDRESS_EMAIL_INVALID');

  if (fields.user_type !== '1' && fields.user_type !== 1) throw new CallError('ADDRESS_USER_TYPE_INVALID');

  const address = textOf(fields.address).trim();
  if (address === '') throw new CallError('ADDRESS_REQUIRED');
  if ([...address].length > ADDRESS_MAX) throw new CallError('ADDRESS_TOO_LONG', { max: ADDRESS_MAX });

  const photo = textOf(fields.profile_photo).trim();
  if (photo !== '' && !isOwnUpload(photo, user.id, profileDir)) throw new CallError('ADDRESS_PHOTO_INVALID');

  const regNo = textOf(fields.reg_no);
  const regNoLength = [...regNo.trim()].length;
  if (regNoLength === 0) throw new CallError('ADDRESS_REG_NO_REQUIRED');
  if (regNoLength > REG_NO_MAX) throw new CallError('ADDRESS_REG_NO_TOO_LONG', { max: REG_NO_MAX });

  if (fields.vehicle_type === null || fields.vehicle_type === undefined || fields.vehicle_type === '') {
    throw new CallError('ADDRESS_VEHICLE_TYPE_REQUIRED');
  }
  const vehicleType = typeof fields.vehicle_type === 'string' || typeof fields.vehicle_type === 'number'
    ? Number(String(fields.vehicle_type).trim())
    : NaN;
  if (vehicleType !== 1 && vehicleType !== 2 && vehicleType !== 3) throw new CallError('ADDRESS_VEHICLE_TYPE_INVALID');

  return { name, email, address, photo, regNo, vehicleType };
}

/** "AB 12 345" and "ab12345" are one number plate. */
function sameRegNo(a: string, b: string): boolean {
  const plate = (text: string): string => text.replace(/\s+/g, '').toUpperCase();
  return plate(a) === plate(b);
}

/**
 * Saves the form in one transaction: the person's details (and photo), his own standard profile
 * when he has none, his vehicle (primary when it is his first), and the address is no longer
 * required. Sending the form twice leaves one vehicle.
 */
export async function saveAddressForm(db: Db, user: User, form: AddressForm, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({
        name: form.name,
        email: form.email,
        address: form.address,
        ...(form.photo !== '' && { photo: form.photo }),
        address_required: 0,
        updated_at: now,
      })
      .where('id', '=', user.id)
      .execute();

    const profile = await trx.selectFrom('profiles').select('id').where('user_id', '=', user.id).executeTakeFirst();
    if (profile === undefined) {
      await trx.insertInto('profiles').values({ user_id: user.id, owner_user_id: user.id, created_at: now, updated_at: now }).execute();
    }

    const vehicles = await trx.selectFrom('vehicles').select(['id', 'reg_no']).where('user_id', '=', user.id).execute();
    const same = vehicles.find((vehicle) => sameRegNo(vehicle.reg_no, form.regNo));
    if (same !== undefined) {
      await trx.updateTable('vehicles').set({ vehicle_type: form.vehicleType, updated_at: now }).where('id', '=', same.id).execute();
    } else {
      await trx
        .insertInto('vehicles')
        .values({
          user_id: user.id,
          reg_no: form.regNo,
          vehicle_type: form.vehicleType,
          is_primary: vehicles.length === 0 ? 1 : 0,
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
  });
}
