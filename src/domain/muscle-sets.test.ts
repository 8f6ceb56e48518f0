/*
 * Checks how sets are credited to muscle regions, first for one set and then over nine weeks. The
 * share cases call regionShares directly; the weekly case goes through weeklyMuscleSets, which
 * multiplies those shares by each group's sets. Both look regions up in one small table, and a
 * fixed `now` keeps the week boundaries from moving.
 */
import { describe, expect, it } from 'vitest';
import { type ExerciseSets, regionShares, weeklyMuscleSets } from './muscle-sets.ts';

const REGIONS: Record<string, string> = {
  chest: 'push',
  triceps: 'arms',
  biceps: 'arms',
  quads: 'legs',
  glutes: 'legs',
  lats: 'pull',
};
/**
 * An unlisted tag such as 'neck' gives null, which regionShares skips.
 */
const regionOf = (tag: string) => REGIONS[tag] ?? null;

describe('region shares of one set', () => {
  // A tag's place in the list decides its share, even when an earlier tag has no region: after
  // 'neck', chest is still second and gets 0.5.
  it.each<[string, string[], Record<string, number>]>([
    ['the primary muscle counts one set', ['chest'], { push: 1 }],
    ['each secondary counts half', ['chest', 'triceps'], { push: 1, arms: 0.5 }],
    ['two tags of one region: the larger share, once', ['quads', 'glutes'], { legs: 1 }],
    ['two secondaries of one region: half, once', ['lats', 'biceps', 'triceps'], { pull: 1, arms: 0.5 }],
    [
      'a secondary before the primary’s twin keeps the primary’s one',
      ['glutes', 'chest', 'quads'],
      { legs: 1, push: 0.5 },
    ],
    ['a tag of no region counts nowhere', ['neck', 'chest'], { push: 0.5 }],
    ['no tags', [], {}],
  ])('%s', (_, tags, expected) => {
    expect(Object.fromEntries(regionShares(tags, regionOf))).toEqual(expected);
  });
});

describe('weekly sets per region', () => {
  // Wednesday, March 11, 2026: its week starts on Monday the 9th.
  const now = new Date(2026, 2, 11, 18);
  // Months count from 0, so at(2, 9) is March 9, in local time like the week starts it is compared
  // with.
  const at = (month: number, day: number, hour = 9) => new Date(2026, month, day, hour);

  it('counts this week and the 8 before it, oldest first, by the local Monday', () => {
    const groups: ExerciseSets[] = [
      { startedAt: at(2, 9, 0), tags: ['chest', 'triceps'], sets: 3 }, // Monday just after midnight
      { startedAt: at(2, 11), tags: ['chest'], sets: 2 },
      { startedAt: at(2, 8, 23), tags: ['quads', 'glutes'], sets: 4 }, // Sunday night: last week
      { startedAt: at(0, 12), tags: ['lats', 'biceps'], sets: 5 }, // Monday, January 12: 8 weeks back
      { startedAt: at(0, 11, 23), tags: ['lats'], sets: 7 }, // the Sunday before: not counted
      { startedAt: at(2, 12), tags: ['chest'], sets: 1 }, // tomorrow: still this week
    ];
    const weeks = weeklyMuscleSets(groups, regionOf, now);
    expect(weeks).toHaveLength(9);
    expect(weeks[0]!.weekStart).toEqual(at(0, 12, 0));
    expect(weeks[8]!.weekStart).toEqual(at(2, 9, 0));
    // Push is 3 + 2 + 1 chest sets; arms is half of the 3 sets that also tag triceps.
    expect(Object.fromEntries(weeks[8]!.sets)).toEqual({ push: 6, arms: 1.5 });
    expect(Object.fromEntries(weeks[7]!.sets)).toEqual({ legs: 4 });
    expect(Object.fromEntries(weeks[0]!.sets)).toEqual({ pull: 5, arms: 2.5 });
    // Weeks without sessions stay in the result with an empty map, so the list has no gaps.
    expect(weeks.slice(1, 7).every((w) => w.sets.size === 0)).toBe(true);
  });
});
