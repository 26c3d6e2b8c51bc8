import { afterEach, describe, expect, it } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '../platform';
import { create_notification, FIRST_CLOCK_ID, LAST_ID, nextReminderId } from './reminders';

let app: MemoryPlatform;
afterEach(() => app.dispose());

describe('scheduling', () => {
  it('schedules at time × 1000 ms, titled "Tarnivo"; a time that is no number shows at once', () => {
    app = memoryPlatform();
    create_notification(app.ctx, 4, 'Tekst', 1748937600.25, 'booked_1');
    create_notification(app.ctx, 5, 'Tekst', Number.NaN, 'booked_2');
    expect(app.device.reminders.list.map((r) => [r.id, r.title, r.at, r.payload])).toEqual([
      [4, 'Tarnivo', 1748937600250, 'booked_1'],
      [5, 'Tarnivo', app.clock.now(), 'booked_2'],
    ]);
  });

  it('ids from the clock are distinct within one millisecond, never a small position id, and fit 31 bits', () => {
    app = memoryPlatform();
    const ids = [nextReminderId(app.ctx), nextReminderId(app.ctx), nextReminderId(app.ctx)];
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) {
      expect(id).toBeGreaterThanOrEqual(FIRST_CLOCK_ID);
      expect(id).toBeLessThanOrEqual(LAST_ID);
    }
    expect(ids).toEqual([ids[0], (ids[0] ?? 0) + 1, (ids[0] ?? 0) + 2]);
    // A millisecond later the clock's id is taken: the next free one follows.
    create_notification(app.ctx, ids[1] ?? 0, 'x', 0, 'sponsor_1');
    app.clock.advance(1);
    expect(nextReminderId(app.ctx)).toBe((ids[0] ?? 0) + 3);
    // Once every reminder is gone the ids are free again.
    app.device.reminders.cancelAll();
    expect(nextReminderId(app.ctx)).toBe((ids[0] ?? 0) + 1);
  });

  it('counts past the end of the range back to its start', () => {
    app = memoryPlatform();
    const span = LAST_ID - FIRST_CLOCK_ID + 1;
    // The clock value that folds to the last id of the range.
    const at = Math.ceil(app.clock.now() / span) * span + span - 1;
    app.clock.advance(at - app.clock.now());
    expect([nextReminderId(app.ctx), nextReminderId(app.ctx)]).toEqual([LAST_ID, FIRST_CLOCK_ID]);
  });
});
