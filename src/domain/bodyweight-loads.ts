/**
 * What the body adds to a set: the load a bodyweight exercise's set moved, from the lifter's
 * bodyweight known on the set's day (the latest weigh-in on or before it). The reads that fold
 * sets in SQL carry the same rule (data/local/lift-rules-sql.ts).
 */
import type { LoadType } from './load-types.ts';

/** The load types whose sets move the lifter's body. */
export const BODY_LOAD_TYPES = [
  'bodyweight',
  'bodyweightLoaded',
  'assisted',
] as const satisfies readonly LoadType[];

export function movesBody(loadType: LoadType): boolean {
  return (BODY_LOAD_TYPES as readonly LoadType[]).includes(loadType);
}

/** A set's stored figures that decide its load: the weight put on or held, the help taken off. */
export interface SetLoadFacts {
  readonly weightKg: number | null;
  readonly assistanceKg: number | null;
}

/**
 * The load in kilograms a set moved: the body alone for a bodyweight exercise; body and added
 * weight for a weighted one (a pull-up with a 10 kg belt at 80 kg: 90 kg); the body less the help
 * for an assisted one, never below 0. With no bodyweight known, a set counts as it is stored: the
 * added weight alone, or no load at all (the body alone, and an assisted set, whose help is no
 * load). Any other load type's set moved its weight.
 */
export function setLoadKg(loadType: LoadType, set: SetLoadFacts, bodyweightKg: number | null): number | null {
  switch (loadType) {
    case 'bodyweight':
      return bodyweightKg ?? set.weightKg;
    case 'bodyweightLoaded':
      return bodyweightKg === null ? set.weightKg : bodyweightKg + (set.weightKg ?? 0);
    case 'assisted':
      return bodyweightKg === null ? set.weightKg : Math.max(0, bodyweightKg - (set.assistanceKg ?? 0));
    default:
      return set.weightKg;
  }
}

/** A weigh-in: the local calendar date ("YYYY-MM-DD") and the weight in kilograms. */
export interface Weighing {
  readonly measuredOn: string;
  readonly weightKg: number;
}

/**
 * The bodyweight known on `day` ("YYYY-MM-DD"): the latest weigh-in on or before it, or none.
 * `weighings` may come in any order; of two on one day, the later in the list wins.
 */
export function bodyweightOn(weighings: readonly Weighing[], day: string): number | null {
  let best: Weighing | null = null;
  for (const w of weighings) {
    if (w.measuredOn <= day && (best === null || w.measuredOn >= best.measuredOn)) best = w;
  }
  return best?.weightKg ?? null;
}

/** A moment's local calendar date as "YYYY-MM-DD". */
export function localDate(time: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(time.getFullYear()).padStart(4, '0')}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}

/** The change from the weigh-in before the latest to the latest, in kilograms; none with fewer than two. */
export function latestChangeKg(newestFirst: readonly Weighing[]): number | null {
  const [latest, previous] = newestFirst;
  return latest && previous ? latest.weightKg - previous.weightKg : null;
}
