/*
 * Checks how a set's load follows from its load type and bodyweight, and how weigh-ins are looked
 * up by day and compared. The load cases come from a table in test/lift-cases.ts, and a separate
 * test holds that table against LOAD_TYPES, so a load type without a case fails here.
 */
import { describe, expect, it } from 'vitest';
import { BODY_LOAD_CASES } from '../test/lift-cases.ts';
import { bodyweightOn, latestChangeKg, localDate, movesBody, setLoadKg } from './bodyweight-loads.ts';
import { LOAD_TYPES } from './load-types.ts';

describe('setLoadKg', () => {
  it.each(BODY_LOAD_CASES)(
    '%s, %s kg, %s kg help, at %s kg: %s kg',
    (loadType, weightKg, assistanceKg, bw, load) => {
      expect(setLoadKg(loadType, { weightKg, assistanceKg }, bw)).toBe(load);
    },
  );

  it('covers every load type', () => {
    expect(new Set(BODY_LOAD_CASES.map((c) => c[0]))).toEqual(new Set(LOAD_TYPES));
  });

  it('moves the body for bodyweight, weighted and assisted exercises only', () => {
    expect(LOAD_TYPES.filter(movesBody)).toEqual(['bodyweight', 'bodyweightLoaded', 'assisted']);
  });
});

describe('bodyweightOn', () => {
  // Out of date order on purpose: for 2026-03-09 the 81 is skipped as too late, 83 is taken, then
  // 82 replaces it as the later day.
  const weighings = [
    { measuredOn: '2026-03-10', weightKg: 81 },
    { measuredOn: '2026-03-01', weightKg: 83 },
    { measuredOn: '2026-03-05', weightKg: 82 },
  ];
  it.each([
    ['2026-02-28', null],
    ['2026-03-01', 83],
    ['2026-03-04', 83],
    ['2026-03-05', 82],
    ['2026-03-09', 82],
    ['2026-03-10', 81],
    ['2027-01-01', 81],
  ])('on %s: %s kg, the latest on or before the day', (day, kg) => {
    expect(bodyweightOn(weighings, day)).toBe(kg);
  });
});

describe('localDate and latestChangeKg', () => {
  it('writes the local calendar day, padded', () => {
    expect(localDate(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(localDate(new Date(2026, 11, 31, 0, 0))).toBe('2026-12-31');
  });

  it('gives the change since the weigh-in before the latest', () => {
    // Both weigh-ins share a date, so only list order, newest first, decides the sign: 81 - 82.5 =
    // -1.5.
    const w = (weightKg: number) => ({ measuredOn: '2026-03-01', weightKg });
    expect(latestChangeKg([w(81), w(82.5)])).toBeCloseTo(-1.5);
    expect(latestChangeKg([w(81)])).toBeNull();
    expect(latestChangeKg([])).toBeNull();
  });
});
