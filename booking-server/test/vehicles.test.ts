import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

interface VehicleRow {
  id: number;
  reg_no: string;
  vehicle_type: number;
  default: number;
}

async function save(sessionId: string, fields: Record<string, unknown>) {
  return server.call<{ vehicle_id: number }>('user_vehicle_data', { session_id: sessionId, reg_no: 'AB12345', vehicle_type: '2', vehicle_id: '0', ...fields });
}

async function vehicles(sessionId: string): Promise<VehicleRow[]> {
  const answer = await server.call<{ user_vehicle: VehicleRow[] }>('list_all_vehicle', { session_id: sessionId });
  expect(answer.error_status).toBe(0);
  return answer.data.user_vehicle;
}

describe('the vehicle list', () => {
  it('gives the first vehicle as primary, then the others newest first, numbers as typed', async () => {
    const { sessionId } = await server.signIn();
    expect(await vehicles(sessionId)).toEqual([]);
    const ids: number[] = [];
    for (const [reg_no, vehicle_type] of [['ab 12345', '2'], ['MC1234', 1], [' bus 77 ', ' 3 ']] as const) {
      const answer = await save(sessionId, { reg_no, vehicle_type });
      expect(answer).toMatchObject({ error_status: 0, data: { vehicle_id: expect.any(Number) } });
      ids.push(answer.data.vehicle_id);
      server.clock.advance(60);
    }
    expect(await vehicles(sessionId)).toStrictEqual([
      { id: ids[0], reg_no: 'ab 12345', vehicle_type: 2, default: 1 },
      { id: ids[2], reg_no: ' bus 77 ', vehicle_type: 3, default: 2 },
      { id: ids[1], reg_no: 'MC1234', vehicle_type: 1, default: 2 },
    ]);
  });

  it('keeps newest first among vehicles saved in the same second', async () => {
    const { sessionId } = await server.signIn();
    const first = (await save(sessionId, { reg_no: 'ONE' })).data.vehicle_id;
    const second = (await save(sessionId, { reg_no: 'TWO' })).data.vehicle_id;
    const third = (await save(sessionId, { reg_no: 'THREE' })).data.vehicle_id;
    expect((await vehicles(sessionId)).map((v) => v.id)).toEqual([first, third, second]);
  });

  it('makes exactly one of two first vehicles saved at once primary', async () => {
    const { sessionId } = await server.signIn();
    const answers = await Promise.all(['X1', 'X2', 'X3'].map((reg_no) => save(sessionId, { reg_no })));
    expect(answers.map((answer) => answer.error_code)).toEqual(['', '', '']);
    expect((await vehicles(sessionId)).filter((v) => v.default === 1)).toHaveLength(1);
  });
});

describe('editing a vehicle', () => {
  it('changes number and type of his own vehicle and keeps which one is primary', async () => {
    const { sessionId } = await server.signIn();
    const primary = (await save(sessionId, { reg_no: 'PRIM1' })).data.vehicle_id;
    const other = (await save(sessionId, { reg_no: 'OTHER1' })).data.vehicle_id;
    const answer = await save(sessionId, { vehicle_id: String(other), reg_no: 'xy99887', vehicle_type: 1 });
    expect(answer).toMatchObject({ error_status: 0, data: { vehicle_id: other } });
    expect(await vehicles(sessionId)).toStrictEqual([
      { id: primary, reg_no: 'PRIM1', vehicle_type: 2, default: 1 },
      { id: other, reg_no: 'xy99887', vehicle_type: 1, default: 2 },
    ]);
  });

  it("refuses another user's vehicle and an unknown one, and lists only one's own", async () => {
    const owner = await server.signIn();
    const theirs = (await save(owner.sessionId, { reg_no: 'THEIRS' })).data.vehicle_id;
    const { sessionId } = await server.signIn();
    for (const vehicle_id of [theirs, 999999]) {
      expect(await save(sessionId, { vehicle_id, reg_no: 'MINE' })).toMatchObject({
        error_status: 1,
        error_code: 'VEHICLE_NOT_FOUND',
        error_message: 'Køretøjet findes ikke blandt dine køretøjer.',
      });
    }
    expect(await vehicles(sessionId)).toEqual([]);
    expect(await vehicles(owner.sessionId)).toEqual([expect.objectContaining({ id: theirs, reg_no: 'THEIRS', default: 1 })]);
  });
});

describe('vehicle form checks', () => {
  it.each([
    ['an empty number', { reg_no: '' }, 'VEHICLE_REG_NO_REQUIRED', 'Indtast registreringsnummer.'],
    ['a number of blanks', { reg_no: '   ' }, 'VEHICLE_REG_NO_REQUIRED', 'Indtast registreringsnummer.'],
    ['no number', { reg_no: null }, 'VEHICLE_REG_NO_REQUIRED', 'Indtast registreringsnummer.'],
    ['a number of 11 characters', { reg_no: 'AB123456789' }, 'VEHICLE_REG_NO_TOO_LONG', 'Registreringsnummeret må højst være 10 tegn.'],
    ['no type chosen (null)', { vehicle_type: null }, 'VEHICLE_TYPE_REQUIRED', 'Vælg køretøjstype'],
    ['no type chosen (left out)', { vehicle_type: undefined }, 'VEHICLE_TYPE_REQUIRED', 'Vælg køretøjstype'],
    ['no type chosen (empty)', { vehicle_type: '' }, 'VEHICLE_TYPE_REQUIRED', 'Vælg køretøjstype'],
    ['type 4', { vehicle_type: '4' }, 'VEHICLE_TYPE_INVALID', 'Køretøjstypen skal være motorcykel, bil eller bus.'],
    ['type 0', { vehicle_type: 0 }, 'VEHICLE_TYPE_INVALID', 'Køretøjstypen skal være motorcykel, bil eller bus.'],
    ['a type word', { vehicle_type: 'car' }, 'VEHICLE_TYPE_INVALID', 'Køretøjstypen skal være motorcykel, bil eller bus.'],
    ['a negative vehicle id', { vehicle_id: -1 }, 'OUT_OF_RANGE', 'Feltet vehicle_id skal være mellem 0 og ∞.'],
  ])('refuses %s', async (_name, fields, code, message) => {
    const { sessionId } = await server.signIn();
    expect(await save(sessionId, fields)).toMatchObject({ error_status: 1, error_code: code, error_message: message, data: {} });
    expect(await vehicles(sessionId)).toEqual([]);
  });

  it('takes ten characters after trimming, Danish letters counted as one each, and stores them as typed', async () => {
    const { sessionId } = await server.signIn();
    for (const reg_no of ['ÆØÅ1234567', ' AB12345678 ']) expect((await save(sessionId, { reg_no })).error_code).toBe('');
    expect((await vehicles(sessionId)).map((v) => v.reg_no).sort()).toEqual([' AB12345678 ', 'ÆØÅ1234567']);
  });

  it('refuses both calls without a session', async () => {
    for (const callType of ['list_all_vehicle', 'user_vehicle_data']) {
      expect((await server.call(callType, { session_id: '', reg_no: 'AB1', vehicle_type: 2, vehicle_id: 0 })).error_code).toBe('USER_NOT_FOUND');
    }
  });
});
