import { describe, expect, it } from 'vitest';
import { allCalls, mergeCallTables } from '../src/calls/index.js';
import { defineCall, type CallTable } from '../src/calls/types.js';

const call = defineCall({ body: {}, handler: async () => ({}) });

describe('the call registry', () => {
  it('refuses a call type defined in two tables', () => {
    const signIn: CallTable = { login_user: call, logout_user: call };
    const profiles: CallTable = { list_all_profile: call, logout_user: call };
    expect(() => mergeCallTables(signIn, profiles)).toThrow('call type "logout_user" is defined twice');
  });

  it('refuses a test table that shadows a product call', () => {
    expect(() => allCalls({ server_time: call })).toThrow(/server_time/);
  });
});
