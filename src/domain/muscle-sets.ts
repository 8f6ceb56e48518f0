/**
 * Weekly sets per muscle region: each counted set of an exercise counts one set for the region of
 * its primary muscle (the first tag) and half a set for the region of each secondary one. A set
 * counts once per region, at its largest share: quads first and glutes after give legs one set.
 */
import { weekStart } from './lift-rules.ts';

/** The share of one set that goes to each region an exercise's tags (primary first) reach. */
export function regionShares<R>(
  tags: readonly string[],
  regionOf: (tag: string) => R | null,
): Map<R, number> {
  const shares = new Map<R, number>();
  tags.forEach((tag, i) => {
    const region = regionOf(tag);
    if (region === null) return;
    shares.set(region, Math.max(shares.get(region) ?? 0, i === 0 ? 1 : 0.5));
  });
  return shares;
}

/** Counted sets of one exercise in one session. */
export interface ExerciseSets {
  readonly startedAt: Date;
  readonly tags: readonly string[];
  readonly sets: number;
}

export interface WeekOfSets<R> {
  /** Midnight of the week's Monday, local time. */
  readonly weekStart: Date;
  readonly sets: ReadonlyMap<R, number>;
}

/** How many weeks are counted: this week and the 8 before it. */
export const MUSCLE_WEEKS = 9;

/** The first day counted for the weeks ending with the week of `now`. */
export function firstCountedDay(now: Date, weeks: number = MUSCLE_WEEKS): Date {
  const start = weekStart(now);
  return new Date(start.getFullYear(), start.getMonth(), start.getDate() - 7 * (weeks - 1));
}

/**
 * The sets per region of each of the `weeks` weeks that end with the week of `now`, oldest first;
 * sessions outside them are left out.
 */
export function weeklyMuscleSets<R>(
  groups: readonly ExerciseSets[],
  regionOf: (tag: string) => R | null,
  now: Date,
  weeks: number = MUSCLE_WEEKS,
): WeekOfSets<R>[] {
  const first = firstCountedDay(now, weeks);
  const result = Array.from({ length: weeks }, (_, i) => ({
    weekStart: new Date(first.getFullYear(), first.getMonth(), first.getDate() + 7 * i),
    sets: new Map<R, number>(),
  }));
  const index = new Map(result.map((week, i) => [week.weekStart.getTime(), i]));
  for (const group of groups) {
    const i = index.get(weekStart(group.startedAt).getTime());
    if (i === undefined) continue;
    const week = result[i]!.sets;
    for (const [region, share] of regionShares(group.tags, regionOf))
      week.set(region, (week.get(region) ?? 0) + share * group.sets);
  }
  return result;
}
