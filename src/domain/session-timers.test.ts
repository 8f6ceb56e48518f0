/*
 * Exercises the rest countdown and the hold purely with made-up clock values, so no real timer
 * runs. `startRest` and `adjustRest` yield a stored end, which `readRest` turns into what is shown
 * at a given moment; a hold is worked out from its start in the same way. Time passing is just a
 * later `now`.
 */
import { describe, expect, it } from 'vitest';
import {
  adjustRest,
  heldSeconds,
  LATE_ALERT_LIMIT_MS,
  nextHoldChangeInMs,
  type RestCountdown,
  readRest,
  startRest,
} from './session-timers.ts';
import { MAX_REPS, MAX_REST_SECONDS } from './showable-values.ts';

const T0 = Date.UTC(2026, 0, 5, 14, 0, 0);
/**
 * The moment `seconds` after T0, in milliseconds; negative values stand for a clock set back.
 */
const s = (seconds: number) => T0 + seconds * 1000;
const rest90: RestCountdown = startRest(90, T0);

describe('a rest countdown', () => {
  // At 61.5 s there are 28.5 s left, rounded up to 29. At 0.2 s there are 89,800 ms left, so the
  // shown second changes in 800 ms; on an exact second the remainder is 0 and a full 1000 is given
  // instead.
  it.each<[string, RestCountdown, number, Partial<ReturnType<typeof readRest>>]>([
    ['at its start shows its full length', rest90, T0, { remainingSeconds: 90, nextChangeInMs: 1000 }],
    ['a moment later still shows it', rest90, s(0.2), { remainingSeconds: 90, nextChangeInMs: 800 }],
    ['counts from the end, not from ticks', rest90, s(61.5), { remainingSeconds: 29, over: false }],
    ['in its last second', rest90, s(89.999), { remainingSeconds: 1, nextChangeInMs: 1 }],
    [
      'at its end is over and due',
      rest90,
      s(90),
      { remainingSeconds: 0, over: true, lateMs: 0, alertDue: true, nextChangeInMs: null },
    ],
    // A page frozen for five minutes wakes after the end: the alert is still due, once.
    ['woken five minutes late', rest90, s(390), { over: true, lateMs: 300_000, alertDue: true }],
    ['already told', { ...rest90, alertedAt: s(90) }, s(91), { over: true, alertDue: false }],
    ['relaunched within the late limit', rest90, s(90) + LATE_ALERT_LIMIT_MS, { over: true, alertDue: true }],
    ['relaunched long after', rest90, s(90) + LATE_ALERT_LIMIT_MS + 1, { over: true, alertDue: false }],
    // The clock set back (a time zone trip, a manual change) never shows more than the longest rest.
    ['with the clock set back', rest90, s(-20_000), { remainingSeconds: MAX_REST_SECONDS }],
  ])('%s', (_label, rest, now, expected) => {
    // `toMatchObject` checks only the fields a row names, so each row states just what matters to
    // it.
    expect(readRest(rest, now)).toMatchObject(expected);
  });

  it.each<[string, number, number]>([
    ['a negative length is no rest', -5, 0],
    ['a fraction of a second is rounded', 90.4, 90],
    ['a length above the longest is cut', 20_000, MAX_REST_SECONDS],
  ])('starts: %s', (_label, seconds, shown) => {
    expect(readRest(startRest(seconds, T0), T0).remainingSeconds).toBe(shown);
  });

  // The change applies to the exact milliseconds left: at 30.4 s, 59.6 s remain, and adding 30
  // gives 89.6 s, so the end lands on 120 s sharp. At 80 s, taking 15 from the remaining 10 is
  // held at 0, which ends the rest at that moment and marks it as told.
  it.each<[string, RestCountdown, number, number, RestCountdown]>([
    ['+15 at 1:00 shows 1:15', rest90, 15, s(30), { endsAt: s(105), alertedAt: null }],
    ['+30 keeps the second it was in', rest90, 30, s(30.4), { endsAt: s(120), alertedAt: null }],
    ['-30 moves the end earlier', rest90, -30, s(10), { endsAt: s(60), alertedAt: null }],
    [
      '-15 at 0:10 ends it now, with nothing to tell',
      rest90,
      -15,
      s(80),
      { endsAt: s(80), alertedAt: s(80) },
    ],
    ['no more than the longest rest', rest90, 20_000, T0, { endsAt: s(MAX_REST_SECONDS), alertedAt: null }],
    ['a rest already over stays over', rest90, 15, s(90.2), rest90],
  ])('adjusts: %s', (_label, rest, delta, now, expected) => {
    expect(adjustRest(rest, delta, now)).toEqual(expected);
  });
});

describe('a hold', () => {
  // At 32.7 s the hold shows 32 and changes in 300 ms. The cap applies to the seconds shown, not
  // to the wait for the next change, which goes on cycling through each second.
  it.each<[string, number, number, number]>([
    ['at its start', T0, 0, 1000],
    ['counts whole seconds held', s(32.7), 32, 300],
    ['after a reload, from the stored start', s(600), 600, 1000],
    ['never below zero', s(-3), 0, 1000],
    // Logged as the set's reps: a hold never counts past what a set can show.
    ['no further than reps go', s(1500), MAX_REPS, 1000],
  ])('%s', (_label, now, held, next) => {
    expect([heldSeconds(T0, now), nextHoldChangeInMs(T0, now)]).toEqual([held, next]);
  });
});
