import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { id } from '../src/calls/readers.js';
import { CallError, defineCall, type CallTable } from '../src/calls/types.js';
import { startTestServer, type TestServer } from './helpers.js';

const DAY = 86400;

// Test-only calls: who the session is, and a record that belongs to one user.
const testCalls: CallTable = {
  test_whoami: defineCall({
    body: {},
    handler: async (_body, ctx) => ({ user_id: (await ctx.user()).id }),
  }),
  test_vehicle: defineCall({
    body: { vehicle_id: id() },
    handler: async (body, ctx) => {
      const user = await ctx.user();
      const vehicle = await ctx.db
        .selectFrom('vehicles')
        .select('reg_no')
        .where('id', '=', body.vehicle_id)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (vehicle === undefined) throw new CallError('NOT_FOUND');
      return { reg_no: vehicle.reg_no };
    },
  }),
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ calls: [testCalls], env: { TARNIVO_SESSION_IDLE_DAYS: '30', TARNIVO_SESSION_MAX_DAYS: '180' } });
});
afterAll(() => server.close());

async function whoami(sessionId: unknown): Promise<{ error_code: string; data: Record<string, unknown> }> {
  return server.call('test_whoami', sessionId === undefined ? {} : { session_id: sessionId });
}

describe('sessions', () => {
  it('signs in the user whose token it is', async () => {
    const { user, sessionId } = await server.signIn();
    expect(sessionId).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await whoami(sessionId)).toMatchObject({ error_code: '', data: { user_id: user.id } });
  });

  it('stores only a hash of the token', async () => {
    const { user, sessionId } = await server.signIn();
    const rows = await server.db.selectFrom('sessions').selectAll().where('user_id', '=', user.id).execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(sessionId);
  });

  it.each([
    ['absent', undefined],
    ['null (no stored session)', null],
    ['empty', ''],
    ['not a token', 'abc'],
    ['a number', 12345],
    ['well-formed but never issued', 'A'.repeat(43)],
  ])('refuses a session_id that is %s with USER_NOT_FOUND', async (_name, sessionId) => {
    const answer = await whoami(sessionId);
    expect(answer).toMatchObject({ error_status: 1, error_code: 'USER_NOT_FOUND', data: {} });
  });

  it('ends after 30 days without use, and not before', async () => {
    const { sessionId } = await server.signIn();
    server.clock.advance(30 * DAY - 1);
    expect((await whoami(sessionId)).error_code).toBe('');
    // Use keeps it alive: another 30 days less a second from the last use.
    server.clock.advance(30 * DAY - 1);
    expect((await whoami(sessionId)).error_code).toBe('');
    server.clock.advance(30 * DAY);
    expect((await whoami(sessionId)).error_code).toBe('USER_NOT_FOUND');
    // Once refused, it stays refused.
    server.clock.advance(-30 * DAY);
    expect((await whoami(sessionId)).error_code).toBe('USER_NOT_FOUND');
  });

  it('ends 180 days after sign-in however often it is used', async () => {
    const { sessionId } = await server.signIn();
    let elapsed = 0;
    while (elapsed + 7 * DAY < 180 * DAY) {
      server.clock.advance(7 * DAY);
      elapsed += 7 * DAY;
      expect((await whoami(sessionId)).error_code).toBe('');
    }
    server.clock.advance(180 * DAY - elapsed);
    expect((await whoami(sessionId)).error_code).toBe('USER_NOT_FOUND');
  });

  it('ends on sign-out, leaving the user\'s other sessions', async () => {
    const { user, sessionId } = await server.signIn();
    const { sessionId: other } = await server.signIn(user);
    await server.services.sessions.endSession(sessionId);
    expect((await whoami(sessionId)).error_code).toBe('USER_NOT_FOUND');
    expect((await whoami(other)).error_code).toBe('');
  });
});

describe('a user reaches only his own records', () => {
  it('refuses another user\'s vehicle as not found', async () => {
    const owner = await server.createUser();
    const { user: other, sessionId } = await server.signIn();
    const insert = (userId: number, regNo: string) =>
      server.db
        .insertInto('vehicles')
        .values({ user_id: userId, reg_no: regNo, vehicle_type: 2, created_at: 0, updated_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
    const theirs = await insert(owner.id, 'THEIRS1');
    const mine = await insert(other.id, 'MINE1');

    expect(await server.call('test_vehicle', { session_id: sessionId, vehicle_id: String(mine.id) })).toMatchObject({
      error_status: 0,
      data: { reg_no: 'MINE1' },
    });
    const refused = await server.call('test_vehicle', { session_id: sessionId, vehicle_id: String(theirs.id) });
    expect(refused).toMatchObject({ error_status: 1, error_code: 'NOT_FOUND', data: {} });
    expect(JSON.stringify(refused)).not.toContain('THEIRS1');
  });
});
