/**
 * Where the local store's texts are kept between app starts. `load` runs once before start-up;
 * every later change is written through at once and never read back.
 */
export interface StoreBackend {
  load(): Promise<Record<string, string>>;
  write(key: string, value: string | null): void;
  clear(): void;
}

/**
 * Every key of the local store. A key the app does not know is a type error, not a value that is
 * silently never read.
 */
export type StoreKey =
  // The signed-in user
  | 'session_id'
  | 'user_id'
  | 'user_no'
  | 'user_image'
  | 'validate_status'
  | 'user_owner_flag'
  | 'sponsor_no'
  | 'sponsor_name'
  | 'address_required'
  // Choices not to show a message again, and the home screen's choices
  | 'tnc_accepted'
  | 'gps_warning_popup'
  | 'vehicle_type'
  | 'vehicle_type_add_vehicle'
  // A booking in progress, from the search to the payment
  | 'parking_id'
  | 'parking_id_name'
  | 'parking_detail_id'
  | 'booking_user_id'
  | 'booking_user_name'
  | 'booking_vehicle_id'
  | 'booking_vehicle'
  | 'booking_date'
  | 'booking_from'
  | 'booking_to'
  | 'payment_hash'
  | 'total_amount'
  | 'amount_added'
  | 'amount_remaining'
  | 'standby_using_flag'
  | 'standby_popup'
  | 'payment_tnc_flag'
  | 'transaction_id'
  // Payments of standby hours and sponsors, the reminders already announced, ratings
  | 'standby_transaction_id'
  | 'sponsor_transaction_id'
  | 'sponsor_payment_ids'
  | 'rating_dialog_ids'
  | 'sponsor_expiry_ids'
  | 'rating_transaction_id'
  // Local reminders: booked reminders already scheduled, the ids of the extension reminders, and whether notifications were asked for
  | 'booked_reminders'
  | 'extend_reminders'
  | 'notifications_asked'
  // The upcoming bookings as last received (JSON rows), shown while there is no network
  | 'last_upcoming_bookings'
  // Profile photos and invitations
  | 'change_photo_profile'
  | 'invitation_detail'
  // Sign-in through NemID
  | 'nemid_enc_id'
  | 'nemid_contact_no'
  | 'new_nemid_contact'
  | 'login_nemid_flag';

/** Stored texts by key, as a test or a start finds them. */
export type StoreTexts = Partial<Record<StoreKey, string>>;

/** The text form a value is stored in: 2 → "2", true → "true", null → "null". */
export function textForm(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/**
 * A stored text read as a number, for the places that compare one: "2" is 2 and "0" is 0.
 * An absent key is no number at all (NaN), so it equals nothing and is not greater than 0.
 */
export function asNumber(text: string | null): number {
  return text === null ? Number.NaN : Number(text);
}

/**
 * The app's only memory on the phone: key texts to value texts, read and written synchronously.
 * `get` gives null for an absent key, which is not the same as the empty text.
 */
export class LocalStore {
  private readonly values: Map<string, string>;

  constructor(
    private readonly backend: StoreBackend,
    initial: Record<string, string> = {},
  ) {
    this.values = new Map(Object.entries(initial));
  }

  get(key: StoreKey): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: StoreKey, value: unknown): void {
    const text = textForm(value);
    this.values.set(key, text);
    this.backend.write(key, text);
  }

  remove(key: StoreKey): void {
    this.values.delete(key);
    this.backend.write(key, null);
  }

  /** Removes the key if it is there; an absent key is no error. */
  remove_local_storage(key: StoreKey): void {
    if (this.values.has(key)) this.remove(key);
  }

  has(key: StoreKey): boolean {
    return this.values.has(key);
  }

  /** The stored value read as a number (see `asNumber`). */
  number(key: StoreKey): number {
    return asNumber(this.get(key));
  }

  clear(): void {
    this.values.clear();
    this.backend.clear();
  }

  /** What is stored, including keys an older app version left. */
  keys(): string[] {
    return [...this.values.keys()];
  }
}

/** Reads the backend once and gives the store over its contents. */
export async function openStore(backend: StoreBackend): Promise<LocalStore> {
  return new LocalStore(backend, await backend.load());
}

/** The browser's localStorage. */
export function webStorageBackend(storage: Storage = globalThis.localStorage): StoreBackend {
  return {
    async load() {
      const all: Record<string, string> = {};
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key === null) continue;
        const value = storage.getItem(key);
        if (value !== null) all[key] = value;
      }
      return all;
    },
    write(key, value) {
      try {
        if (value === null) storage.removeItem(key);
        else storage.setItem(key, value);
      } catch {
        // A full or refused storage keeps the value for this session only.
      }
    },
    clear() {
      storage.clear();
    },
  };
}

/** A backend held in memory, for tests: `saved` is what a later start would find. */
export class MemoryBackend implements StoreBackend {
  readonly saved: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.saved = new Map(Object.entries(initial));
  }

  async load(): Promise<Record<string, string>> {
    return Object.fromEntries(this.saved);
  }

  write(key: string, value: string | null): void {
    if (value === null) this.saved.delete(key);
    else this.saved.set(key, value);
  }

  clear(): void {
    this.saved.clear();
  }
}
