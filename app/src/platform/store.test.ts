import { beforeEach, describe, expect, it } from 'vitest';
import { asNumber, LocalStore, MemoryBackend, openStore, webStorageBackend } from './store';

describe('local store', () => {
  let backend: MemoryBackend;
  let store: LocalStore;

  beforeEach(() => {
    backend = new MemoryBackend();
    store = new LocalStore(backend);
  });

  it.each([
    [2, '2'],
    [0, '0'],
    [55.7927543, '55.7927543'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    ['', ''],
    ['tekst', 'tekst'],
  ])('stores %j as the text %j', (value, text) => {
    store.set('total_amount', value);
    expect(store.get('total_amount')).toBe(text);
    expect(backend.saved.get('total_amount')).toBe(text);
  });

  it('tells an absent key from the empty text', () => {
    store.set('session_id', '');
    expect(store.get('session_id')).toBe('');
    expect(store.get('user_id')).toBeNull();
  });

  it.each([
    ['"2" equals 2', '2', (n: number) => n === 2, true],
    ['"0" equals 0', '0', (n: number) => n === 0, true],
    ['"12" is greater than 0', '12', (n: number) => n > 0, true],
    ['absent equals no number', null, (n: number) => n === 0, false],
    ['absent is not greater than 0', null, (n: number) => n > 0, false],
    ['absent is not 0 or less either', null, (n: number) => n <= 0, false],
    ['"null" is no number', 'null', (n: number) => n >= 0, false],
  ])('reads stored texts as numbers: %s', (_case, stored, test, expected) => {
    if (stored !== null) store.set('user_owner_flag', stored);
    expect(test(store.number('user_owner_flag'))).toBe(expected);
    expect(test(asNumber(stored))).toBe(expected);
  });

  it('remove_local_storage removes a key, and does nothing for an absent one', () => {
    store.set('parking_id', '7');
    store.remove_local_storage('parking_id');
    expect(store.get('parking_id')).toBeNull();
    expect(() => store.remove_local_storage('parking_id')).not.toThrow();
    expect(backend.saved.has('parking_id')).toBe(false);
  });

  it('clear empties the store and what is saved', () => {
    store.set('session_id', 'abc');
    store.set('tnc_accepted', 'true');
    store.clear();
    expect(store.keys()).toEqual([]);
    expect(backend.saved.size).toBe(0);
  });

  it('writes every change through, so the next start finds it', async () => {
    const first = await openStore(backend);
    first.set('session_id', 'abc');
    first.set('user_no', '12345678');
    first.remove('user_no');
    const next = await openStore(backend);
    expect(next.get('session_id')).toBe('abc');
    expect(next.get('user_no')).toBeNull();
  });

  it('hydrates from and writes through to localStorage', async () => {
    localStorage.clear();
    localStorage.setItem('gps_warning_popup', '2');
    const web = await openStore(webStorageBackend(localStorage));
    expect(web.get('gps_warning_popup')).toBe('2');
    web.set('vehicle_type', 3);
    web.remove_local_storage('gps_warning_popup');
    expect(localStorage.getItem('vehicle_type')).toBe('3');
    expect(localStorage.getItem('gps_warning_popup')).toBeNull();
    localStorage.clear();
  });
});
