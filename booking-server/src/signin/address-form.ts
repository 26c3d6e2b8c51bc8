/**
 * The compulsory address form: a new user's name, e-mail, address, first vehicle and perhaps a
 * photo. Every field is checked with a message of its own (the app shows it as a toast and
 * checks nothing itself); the first failing field is the one reported.
 */
import { plateKey } from '#contract';
import type { PictureStore } from '../pictures/store.js';
import type { Db } from '../db/database.js';
import type { User } from '../db/schema.js';
import type { VehicleType } from '../domain/price-plan.js';
import { CallError } from '../errors/index.js';
import { email, fieldText, personName, photoName, regNo, userType, vehicleType } from '../profiles/fields.js';
import { readMobileNo } from './mobile-no.js';

export const ADDRESS_MAX = 500;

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
  vehicleType: VehicleType;
}

function homeAddress(value: unknown): string {
  const address = fieldText(value).trim();
  if (address === '') throw new CallError('ADDRESS_REQUIRED');
  if ([...address].length > ADDRESS_MAX) throw new CallError('ADDRESS_TOO_LONG', { max: ADDRESS_MAX });
  return address;
}

/** Checked in the order of the form; the photo, when one was added, is his upload for the form or his own. */
export async function checkAddressForm(fields: AddressFormFields, user: User, pictures: PictureStore): Promise<AddressForm> {
  const name = personName(fields.user_name, { required: 'ADDRESS_NAME_REQUIRED', invalid: 'ADDRESS_NAME_TOO_LONG' });
  if (readMobileNo(fields.user_no) !== user.mobile_no) throw new CallError('ADDRESS_NOT_OWN_NUMBER');
  const mail = email(fields.user_email, { required: 'ADDRESS_EMAIL_REQUIRED', invalid: 'ADDRESS_EMAIL_INVALID' });
  userType(fields.user_type, 'ADDRESS_USER_TYPE_INVALID');
  const address = homeAddress(fields.address);
  return {
    name,
    email: mail,
    address,
    photo: await photoName(fields.profile_photo, pictures, user.id, 'ADDRESS_PHOTO_INVALID'),
    regNo: regNo(fields.reg_no, { required: 'ADDRESS_REG_NO_REQUIRED', invalid: 'ADDRESS_REG_NO_TOO_LONG' }),
    vehicleType: vehicleType(fields.vehicle_type, { required: 'ADDRESS_VEHICLE_TYPE_REQUIRED', invalid: 'ADDRESS_VEHICLE_TYPE_INVALID' }),
  };
}

/** "AB 12 345" and "ab12345" are one number plate. */
function sameRegNo(a: string, b: string): boolean {
  return plateKey(a) === plateKey(b);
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
