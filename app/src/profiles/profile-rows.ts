import { DEFAULT_PROFILE_PICTURE, number_of, profile_picture } from '../server';
import type { ProfileRecord } from './records';

/** What one row of the profile list shows. */
export interface ProfileRow {
  id: number | string;
  /** "Standardprofil" in the corner. */
  standard: boolean;
  /** The button "Fjern sponsor". */
  remove_sponsor: boolean;
  /** The button "Fjern afhængig"; on a waiting request it withdraws the request. */
  remove_dependent: boolean;
  /** The request to become this person's sponsor while he has not answered it; null on a link. */
  pendingRequestId: string | null;
  picture: string;
  /** The caption over the photo, which also opens the photo menu; null: neither. */
  photo_caption: string | null;
  /** The edit icon of the standard profile. */
  editable: boolean;
  /** False while the person's profile is not filled in: name and e-mail give way to a notice. */
  filled: boolean;
  name: string;
  contact_no: string;
  email: string;
}

export const NOT_UPDATED = 'Profilen er ikke opdateret endnu.';
export const PENDING = 'Afventer accept';

/** A profile not filled in yet shows the default picture, whatever it holds. */
function picture(fileName: string | null, filled: boolean): string {
  return filled ? profile_picture(fileName) : DEFAULT_PROFILE_PICTURE;
}

/**
 * A request the other person has not answered: only the number, and the name if the user typed one,
 * and a key of its own, since every such row has the id 0.
 */
function pendingRow(record: ProfileRecord, requestId: string): ProfileRow {
  return {
    id: `request_${requestId}`,
    standard: false,
    remove_sponsor: false,
    remove_dependent: true,
    pendingRequestId: requestId,
    picture: DEFAULT_PROFILE_PICTURE,
    photo_caption: null,
    editable: false,
    filled: false,
    name: String(record.user_name ?? ''),
    contact_no: String(record.contact_no ?? ''),
    email: '',
  };
}

/** A row of the list as the server gave it. */
export function rowFromRecord(record: ProfileRecord): ProfileRow {
  const requestId = record.pending_request_id;
  if (requestId !== undefined && requestId !== null) return pendingRow(record, String(requestId));
  const standard = number_of(record.default) === 1;
  const sponsor = number_of(record.is_sponsor) === 1;
  const filled = number_of(record.profile_id) > 0;
  return {
    id: record.id,
    standard,
    remove_sponsor: sponsor,
    remove_dependent: !standard && !sponsor,
    pendingRequestId: null,
    picture: picture(record.user_image, filled),
    photo_caption: standard ? 'Ændr Foto' : null,
    editable: standard,
    filled,
    name: String(record.user_name ?? ''),
    contact_no: String(record.contact_no ?? ''),
    email: String(record.email ?? ''),
  };
}

/** What a save sent, and what its answer gave back. */
export interface SavedProfile {
  id: number | string;
  default: number;
  user_image: string;
  name: string;
  contact_no: string;
  email: string;
}

/** The row added after the user's own profile was created. */
export function rowForOwnProfile(saved: SavedProfile): ProfileRow {
  return {
    id: saved.id,
    standard: saved.default === 1,
    remove_sponsor: false,
    remove_dependent: false,
    pendingRequestId: null,
    picture: picture(saved.user_image, true),
    photo_caption: 'Ændr foto',
    editable: true,
    filled: true,
    name: saved.name,
    contact_no: saved.contact_no,
    email: saved.email,
  };
}

/** The three text lines of a row. */
export function rowLines(row: ProfileRow): [string, string, string] {
  const number = `+45 ${row.contact_no}`;
  if (row.pendingRequestId !== null) return [row.name, number, PENDING];
  return row.filled ? [row.name, number, row.email] : ['', number, NOT_UPDATED];
}

/** Rows are told apart by id as received; "12" and 12 are the same person. */
export function sameId(a: number | string, b: number | string | null): boolean {
  return b !== null && String(a) === String(b);
}
