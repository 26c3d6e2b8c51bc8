import { afterEach, describe, expect, it } from 'vitest';
import { provide, type Feature, type MemoryPlatform } from '../platform';
import { settle, signinApp } from '../signin/testing';
import { booked_reminder, rating_reminder } from '../mybookings';
import { create_notification, FIRST_CLOCK_ID, LAST_ID, next_reminder_id } from '../common';
import { sponsor_reminder, standby_reminder } from '../payments';

let app: MemoryPlatform;
afterEach(() => app.dispose());

/** A subsystem for each kind, noting what it was asked to open. */
function openers(opened: string[], kinds = ['booked', 'standby', 'sponsor', 'rating']): Feature {
  const hooks = { booked: booked_reminder, standby: standby_reminder, sponsor: sponsor_reminder, rating: rating_reminder };
  return {
    name: 'openers',
    hooks: kinds.map((kind) => provide(hooks[kind as keyof typeof hooks], (ctx, id) => void opened.push(`${kind} ${id} on ${ctx.current?.screen}`))),
  };
}

describe('reminder taps', () => {
  it.each([
    ['booked_123', ['booked 123 on faq']],
    ['standby_77', ['standby 77 on faq']],
    ['sponsor_5', ['sponsor 5 on faq']],
    ['rating_9', ['rating 9 on faq']],
    ['invitation_4', []],
    ['booked', ['booked  on faq']],
    ['', []],
    ['toString_1', []],
  ])('%j opens %j over the screen shown', async (payload, expected) => {
    const opened: string[] = [];
    app = signinApp({ features: [openers(opened)] });
    await app.ctx.fullLoad('faq');
    app.device.reminders.tap(payload);
    expect(opened).toEqual(expected);
    expect(app.ctx.current?.screen).toBe('faq');
  });

  it('a kind whose subsystem is not there does nothing', async () => {
    const opened: string[] = [];
    app = signinApp({ features: [openers(opened, ['booked'])] });
    await app.ctx.fullLoad('faq');
    app.device.reminders.tap('rating_9');
    app.device.reminders.tap('booked_1');
    expect(opened).toEqual(['booked 1 on faq']);
  });

  it('the tap handler belongs to the current full load; a tap during a rebuild reaches the new one', async () => {
    const opened: string[] = [];
    app = signinApp({ features: [openers(opened)] });
    await app.ctx.fullLoad('faq');
    const rebuilt = app.ctx.fullLoad('vehicle');
    app.device.reminders.tap('sponsor_8');
    await rebuilt;
    await settle();
    expect(opened).toEqual(['sponsor 8 on vehicle']);
    app.device.reminders.tap('sponsor_9');
    expect(opened).toEqual(['sponsor 8 on vehicle', 'sponsor 9 on vehicle']);
  });
});

describe('scheduling', () => {
  it('schedules at time × 1000 ms, titled "Tarnivo"; a time that is no number shows at once', () => {
    app = signinApp();
    create_notification(app.ctx, 4, 'Tekst', 1748937600.25, 'booked_1');
    create_notification(app.ctx, 5, 'Tekst', Number.NaN, 'booked_2');
    expect(app.device.reminders.list.map((r) => [r.id, r.title, r.at, r.payload])).toEqual([
      [4, 'Tarnivo', 1748937600250, 'booked_1'],
      [5, 'Tarnivo', app.clock.now(), 'booked_2'],
    ]);
  });

  it('ids from the clock are distinct within one millisecond, never a small position id, and fit 31 bits', () => {
    app = signinApp();
    const ids = [next_reminder_id(app.ctx), next_reminder_id(app.ctx), next_reminder_id(app.ctx)];
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) {
      expect(id).toBeGreaterThanOrEqual(FIRST_CLOCK_ID);
      expect(id).toBeLessThanOrEqual(LAST_ID);
    }
    expect(ids).toEqual([ids[0], (ids[0] ?? 0) + 1, (ids[0] ?? 0) + 2]);
    // A millisecond later the clock's id is taken: the next free one follows.
    create_notification(app.ctx, ids[1] ?? 0, 'x', 0, 'sponsor_1');
    app.clock.advance(1);
    expect(next_reminder_id(app.ctx)).toBe((ids[0] ?? 0) + 3);
    // Once every reminder is gone the ids are free again.
    app.device.reminders.cancelAll();
    expect(next_reminder_id(app.ctx)).toBe((ids[0] ?? 0) + 1);
  });

  it('counts past the end of the range back to its start', () => {
    app = signinApp();
    const span = LAST_ID - FIRST_CLOCK_ID + 1;
    // The clock value that folds to the last id of the range.
    const at = Math.ceil(app.clock.now() / span) * span + span - 1;
    app.clock.advance(at - app.clock.now());
    expect([next_reminder_id(app.ctx), next_reminder_id(app.ctx)]).toEqual([LAST_ID, FIRST_CLOCK_ID]);
  });
});
