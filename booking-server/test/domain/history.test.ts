import { describe, expect, it } from 'vitest';
import {
  BookingStatus, canCancelStandby, deleteOption, historyType, notificationTime, paymentHoldExpiry, ratingStatus,
  sponsorCanPay, sponsorHoldEnd, standbyAlarmTime, statusAt, type BookingLife,
} from '../../src/domain/index.js';

const H = 3600;
const NOW = 1_800_000_000;
const { confirmed, inProcess, failed, cancelled, awaitingSponsor, sponsorTimedOut, incomplete } = BookingStatus;

describe('booking lists and their options', () => {
  const future = { start: NOW + H, end: NOW + 3 * H };
  const running = { start: NOW - H, end: NOW + H };
  const ended = { start: NOW - 3 * H, end: NOW - H };
  const endsNow = { start: NOW - H, end: NOW };

  it.each<[string, BookingLife, 1 | 2, 0 | 1 | 2, 0 | 1]>([
    ['confirmed, in the future', { status: confirmed, ...future }, 1, 0, 0],
    ['confirmed, under way', { status: confirmed, ...running }, 1, 0, 0],
    ['confirmed, ended', { status: confirmed, ...ended }, 2, 2, 1],
    ['confirmed, ending this second', { status: confirmed, ...endsNow }, 2, 2, 1],
    ['confirmed, ended and rated', { status: confirmed, ...ended, rated: true }, 2, 2, 0],
    ['being paid, in the future', { status: inProcess, ...future }, 1, 0, 0],
    ['waiting for the sponsor, in the future', { status: awaitingSponsor, ...future }, 1, 0, 0],
    ['failed, in the future', { status: failed, ...future }, 2, 1, 0],
    ['failed, ended', { status: failed, ...ended }, 2, 1, 0],
    ['cancelled, in the future', { status: cancelled, ...future }, 2, 1, 0],
    ['sponsor timed out, in the future', { status: sponsorTimedOut, ...future }, 2, 0, 0],
    ['incomplete, in the future', { status: incomplete, ...future }, 2, 0, 0],
    ['cancelled, ended', { status: cancelled, ...ended }, 2, 1, 0],
  ])('%s: list %i, delete_option %i, rating_status %i', (_name, booking, list, del, rating) => {
    expect(historyType(booking, NOW)).toBe(list);
    expect(deleteOption(booking, NOW)).toBe(del);
    expect(ratingStatus(booking, NOW)).toBe(rating);
  });
});

describe('holds', () => {
  it('gives a payment 15 minutes', () => {
    expect(paymentHoldExpiry(NOW)).toBe(NOW + 900);
  });

  it.each([
    ['a booking in three days waits 24 hours', NOW + 72 * H, NOW + 24 * H],
    ['a booking tomorrow evening waits until an hour before', NOW + 20 * H, NOW + 19 * H],
    ['a booking in exactly 25 hours waits 24', NOW + 25 * H, NOW + 24 * H],
    ['a booking in 30 minutes has no time to wait', NOW + 1800, NOW - 1800],
  ])('sponsor hold: %s', (_name, start, end) => {
    expect(sponsorHoldEnd(NOW, start)).toBe(end);
  });

  it.each([
    [2 * H, true],
    [H + 1, true],
    [H, false],
    [600, false],
  ])('a sponsor can pay for a booking starting in %i s: %s', (ahead, ok) => {
    expect(sponsorCanPay(NOW, NOW + ahead)).toBe(ok);
  });

  it.each<[string, number, number | null, number, number]>([
    ['payment within its hold', inProcess, NOW + 1, NOW, inProcess],
    ['payment at its hold end', inProcess, NOW, NOW, failed],
    ['sponsor within the hold', awaitingSponsor, NOW + 1, NOW, awaitingSponsor],
    ['sponsor past the hold', awaitingSponsor, NOW - 1, NOW, sponsorTimedOut],
    ['payment with no hold end known', inProcess, null, NOW, inProcess],
    ['confirmed, whatever the hold', confirmed, NOW - 1, NOW, confirmed],
  ])('status of a %s', (_name, status, holdUntil, now, expected) => {
    expect(statusAt(status, holdUntil, now)).toBe(expected);
  });
});

describe('reminder times', () => {
  it.each([
    ['three hours ahead', NOW + 3 * H, NOW + 2 * H],
    ['exactly an hour ahead', NOW + H, NOW],
    ['in 20 minutes', NOW + 1200, NOW],
  ])('notification_time for a start %s', (_name, start, time) => {
    expect(notificationTime(start, NOW)).toBe(time);
  });

  it.each([
    ['two hours ahead', NOW + 2 * H, NOW + 2 * H - 1800],
    ['in 10 minutes', NOW + 600, NOW],
  ])('standby_alarm for a standby hour %s', (_name, standbyStart, time) => {
    expect(standbyAlarmTime(standbyStart, NOW)).toBe(time);
  });

  it.each([
    [901, true],
    [900, false],
    [-60, false],
  ])('a standby hour starting in %i s can be given up: %s', (ahead, ok) => {
    expect(canCancelStandby(NOW + ahead, NOW)).toBe(ok);
  });
});
