import { describe, expect, it } from 'vitest';
import { LocalStore, MemoryBackend, type StoreTexts } from '../platform';
import { signedInBody } from './signed-in-body';

describe('signedInBody', () => {
  it.each<[string, StoreTexts, object | undefined, string]>([
    ['signed in, no fields', { session_id: 'tok' }, undefined, '{"session_id":"tok"}'],
    ['signed in, with fields', { session_id: 'tok' }, { transaction_id: '7', full_day_status: false }, '{"session_id":"tok","transaction_id":"7","full_day_status":false}'],
    ['no session: null, not left out', {}, { parking_id: null }, '{"session_id":null,"parking_id":null}'],
    ['an empty session is sent as it is', { session_id: '' }, undefined, '{"session_id":""}'],
  ])('%s', (_, stored, fields, wire) => {
    const store = new LocalStore(new MemoryBackend(), stored);
    expect(JSON.stringify(signedInBody({ store }, fields))).toBe(wire);
  });
});
