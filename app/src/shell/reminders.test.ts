import { afterEach, describe, expect, it } from 'vitest';
import { provide, type Feature, type MemoryPlatform } from '../platform';
import { settle, signinApp } from '../signin/testing';
import { booked_reminder, extend_reminder, rating_reminder } from '../mybookings';
import { sponsor_reminder, standby_reminder } from '../payments';

let app: MemoryPlatform;
afterEach(() => app.dispose());

/** A subsystem for each kind, noting what it was asked to open. */
function openers(opened: string[], kinds = ['booked', 'standby', 'sponsor', 'rating', 'extend']): Feature {
  const hooks = { booked: booked_reminder, standby: standby_reminder, sponsor: sponsor_reminder, rating: rating_reminder, extend: extend_reminder };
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
    ['decided_31', ['booked 31 on faq']],
    ['extend_42', ['extend 42 on faq']],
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
