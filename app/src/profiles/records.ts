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
  /** Only on a request to become somebody's sponsor that still waits for his answer. */
  pending_request_id?: number | string;
}

/** A vehicle as `list_all_vehicle` gives it. */
export interface VehicleRecord {
  id: number | string;
  reg_no: string;
  vehicle_type: number | string;
  /** 1: the primary vehicle. */
  default: number | string;
}
