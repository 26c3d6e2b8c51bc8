import type { Json } from '../server';
import { settings } from '../server';

/** A profile as `list_all_profile` gives it. */
export interface ProfileRecord {
  /** The person's user id; keys the row. */
  id: number | string;
  /** Above 0 once the person's profile was filled in. */
  profile_id: number | string;
  /** 1: the user's own standard profile. */
  default: number | string;
  /** 1: this person is the user's sponsor. */
  is_sponsor: number | string;
  user_name: string;
  contact_no: string;
  email: string;
  user_image: string | null;
}

/** A vehicle as `list_all_vehicle` gives it. */
export interface VehicleRecord {
  id: number | string;
  reg_no: string;
  vehicle_type: number | string;
  /** 1: the primary vehicle. */
  default: number | string;
}

/** The built-in picture of a profile without a photo. */
export const DEFAULT_PROFILE_PICTURE = 'img/profile_01.png';

/** Where a stored profile photo is shown from. */
export function profile_picture_url(file_name: string): string {
  return `${settings.image_url}user_profile/${file_name}`;
}

/** A value from an answer as a number ("2" is 2); anything else is NaN. */
export function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

function text(value: Json | undefined): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** The records of an answer's array, skipping anything that is not an object. */
export function records<T>(list: Json | undefined): T[] {
  if (!Array.isArray(list)) return [];
  return list.filter((item): item is { [key: string]: Json } => typeof item === 'object' && item !== null && !Array.isArray(item)) as unknown as T[];
}

/** One answer field as text (null and absent give ""). */
export function field(data: { [key: string]: Json } | undefined, name: string): string {
  return text(data?.[name]);
}
