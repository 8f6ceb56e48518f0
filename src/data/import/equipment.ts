/**
 * The equipment an exercise's name says, and when it contradicts another exercise's: "Overhead
 * Press (Dumbbell)" is never the barbell overhead press, "Pull Up (Assisted)" never the plain
 * pull-up. Pure rules over folded words.
 */
import type { LoadType } from '../../domain/load-types.ts';

export type Equipment =
  | 'barbell'
  | 'ezBar'
  | 'trapBar'
  | 'dumbbell'
  | 'kettlebell'
  | 'machine'
  | 'smith'
  | 'cable'
  | 'band'
  | 'bodyweight'
  | 'weighted'
  | 'assisted';

/** Single words that name equipment. */
const WORDS: ReadonlyMap<string, Equipment> = new Map(
  Object.entries({
    barbell: 'barbell',
    bb: 'barbell',
    dumbbell: 'dumbbell',
    db: 'dumbbell',
    kettlebell: 'kettlebell',
    kb: 'kettlebell',
    machine: 'machine',
    lever: 'machine',
    smith: 'smith',
    cable: 'cable',
    band: 'band',
    banded: 'band',
    bodyweight: 'bodyweight',
    weighted: 'weighted',
    assisted: 'assisted',
    ez: 'ezBar',
  }) as [string, Equipment][],
);

/** Pairs of words that name equipment, or an attachment that says nothing about the load. */
const PAIRS: ReadonlyMap<string, Equipment | null> = new Map(
  Object.entries({
    'ez bar': 'ezBar',
    'trap bar': 'trapBar',
    'hex bar': 'trapBar',
    'straight bar': null,
    // A Smith machine is a bar on rails, not the machine a plain "Machine" exercise is.
    'smith machine': 'smith',
    'body weight': 'bodyweight',
  }) as [string, Equipment | null][],
);

/** The equipment each load type stands for; an isometric hold's says nothing. */
const LOAD_EQUIPMENT: Readonly<Record<LoadType, Equipment | null>> = {
  barbell: 'barbell',
  dumbbell: 'dumbbell',
  machine: 'machine',
  cable: 'cable',
  bodyweight: 'bodyweight',
  bodyweightLoaded: 'weighted',
  isometric: null,
  assisted: 'assisted',
};

/** A name's equipment words taken out: what is left, in order, and the equipment they named. */
export interface NameParts {
  readonly words: readonly string[];
  readonly equipment: ReadonlySet<Equipment>;
}

/** Splits folded words (as `nameWords` gives them) into the name proper and its equipment. */
export function splitEquipment(words: readonly string[]): NameParts {
  const rest: string[] = [];
  const equipment = new Set<Equipment>();
  for (let i = 0; i < words.length; i++) {
    const pair = `${words[i]} ${words[i + 1] ?? ''}`;
    if (PAIRS.has(pair)) {
      const named = PAIRS.get(pair);
      if (named) equipment.add(named);
      i += 1;
    } else {
      const named = WORDS.get(words[i]!);
      if (named) equipment.add(named);
      else rest.push(words[i]!);
    }
  }
  return { words: rest, equipment };
}

/** The equipment of an exercise: what its name says and what its load type stands for. */
export function exerciseEquipment(nameEquipment: ReadonlySet<Equipment>, loadType: LoadType): Set<Equipment> {
  const all = new Set(nameEquipment);
  const load = LOAD_EQUIPMENT[loadType];
  if (load) all.add(load);
  return all;
}

/**
 * Whether a name's equipment contradicts an exercise's: both say some, and they share none. A name
 * that says none ("Deadlift") contradicts nothing.
 */
export function contradicts(named: ReadonlySet<Equipment>, exercise: ReadonlySet<Equipment>): boolean {
  if (named.size === 0 || exercise.size === 0) return false;
  for (const e of named) if (exercise.has(e)) return false;
  return true;
}

/** The load types named equipment gives a new exercise, the most telling first. */
const LOAD_BY_EQUIPMENT: readonly [Equipment, LoadType][] = [
  ['assisted', 'assisted'],
  ['weighted', 'bodyweightLoaded'],
  ['bodyweight', 'bodyweight'],
  ['smith', 'machine'],
  ['machine', 'machine'],
  ['cable', 'cable'],
  ['band', 'cable'],
  ['dumbbell', 'dumbbell'],
  ['kettlebell', 'dumbbell'],
  ['barbell', 'barbell'],
  ['ezBar', 'barbell'],
  ['trapBar', 'barbell'],
];

/** The load type a new exercise of this equipment takes; null when the name says none. */
export function loadTypeOf(equipment: ReadonlySet<Equipment>): LoadType | null {
  return LOAD_BY_EQUIPMENT.find(([e]) => equipment.has(e))?.[1] ?? null;
}
