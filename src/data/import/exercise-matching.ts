/**
 * Matches the exercise names of an imported file to the exercises the device knows. Case,
 * punctuation, plurals and where the equipment is written are ignored ("Bench Press (Barbell)" is
 * "Barbell Bench Press", "Lat Pulldown (Close Grip)" is "Close-Grip Lat Pulldown"); the order of the
 * other words is kept ("High to Low Cable Fly" is not "Low-to-High Cable Fly"). Equipment a name
 * names is never contradicted: "Overhead Press (Dumbbell)" matches no barbell exercise, and with no
 * exercise of that equipment it becomes a new one. Then a table of the names other logbooks
 * commonly use; then, marked doubtful, a name that only adds how the lift was done ("Paused").
 */
import type { LoadType } from '../../domain/load-types.ts';
import { foldText } from './date-forms.ts';
import { contradicts, type Equipment, exerciseEquipment, loadTypeOf, splitEquipment } from './equipment.ts';

export interface MatchCandidate {
  readonly id: string;
  readonly name: string;
  readonly loadType: LoadType;
}

/** How a name of the file is matched: an exercise (or null: a new one), and whether to check it. */
export interface NameMatch {
  readonly exerciseId: string | null;
  /** A guess the lifter should look at: a near name, or several exercises the name could be. */
  readonly doubtful: boolean;
}

/**
 * Folded words without punctuation, singular, the qualifiers first: the words in parentheses and
 * after a spaced dash (the formats write "Leg Curl (Lying)" for "Lying Leg Curl", and "Bench Press -
 * Close Grip" for "Close-Grip Bench Press"); "Pull-Ups" and "pull up" give the same words.
 */
function nameWords(name: string): string[] {
  const folded = foldText(name);
  const inParentheses = [...folded.matchAll(/\(([^)]*)\)/g)].map((m) => m[1]!);
  const [outside, ...afterDash] = folded.replace(/\([^)]*\)/g, ' ').split(/\s+-\s+/);
  return [...inParentheses, ...afterDash, outside!]
    .join(' ')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()
    .split(' ')
    .filter((w) => w !== '')
    .map((w) => (w.length >= 3 && w.endsWith('s') && !w.endsWith('ss') ? w.slice(0, -1) : w));
}

interface NameKey {
  /** The name's own words in order, without spaces ("pullup" for "Pull-Up" and "Pullups"). */
  readonly base: string;
  readonly words: readonly string[];
  readonly equipment: ReadonlySet<Equipment>;
}

function keyOf(name: string): NameKey {
  const parts = splitEquipment(nameWords(name));
  return { base: parts.words.join(''), words: parts.words, equipment: parts.equipment };
}

/** What the file's sets of a name show, for the exercise it becomes. */
export interface NameSets {
  /** Some are holds. */
  readonly holds: boolean;
  /** Some carry a weight. */
  readonly weighted: boolean;
}

/**
 * The load type a new exercise of this name takes: held for time when its sets are holds, else
 * by its equipment; a name that says none is a barbell lift when its sets carry weight, and the
 * body's alone when none does ("Bicycle Crunch").
 */
export function newExerciseLoadType(name: string, sets: NameSets): LoadType {
  const named = loadTypeOf(keyOf(name).equipment);
  if (named === 'assisted') return named;
  if (sets.holds) return 'isometric';
  return named ?? (sets.weighted ? 'barbell' : 'bodyweight');
}

/** Names other logbooks use for catalogue exercises, where the words alone do not find them. */
const COMMON_NAMES: Readonly<Record<string, string>> = {
  'Squat (Barbell)': 'barbell_back_squat',
  'Back Squat': 'barbell_back_squat',
  'Full Squat': 'barbell_back_squat',
  'Squat (Smith Machine)': 'smith_machine_squat',
  'Air Squat': 'bodyweight_squat',
  'Bent Over Row (Barbell)': 'barbell_row',
  'Bent Over Row': 'barbell_row',
  'Bent Over One Arm Row (Dumbbell)': 'one_arm_dumbbell_row',
  'Dumbbell Row': 'one_arm_dumbbell_row',
  'Seated Row (Cable)': 'seated_cable_row',
  'Seated Row (Machine)': 'machine_row',
  'Strict Military Press (Barbell)': 'overhead_press',
  'Military Press': 'overhead_press',
  'Shoulder Press (Dumbbell)': 'seated_dumbbell_shoulder_press',
  'Seated Overhead Press (Dumbbell)': 'seated_dumbbell_shoulder_press',
  'Shoulder Press (Machine)': 'machine_shoulder_press',
  'Chest Press (Machine)': 'machine_chest_press',
  'Incline Bench Press (Dumbbell)': 'incline_dumbbell_press',
  'Incline Bench Press (Smith Machine)': 'smith_machine_incline_press',
  'Chest Fly (Dumbbell)': 'dumbbell_fly',
  'Chest Fly (Machine)': 'pec_deck_fly',
  'Butterfly (Pec Deck)': 'pec_deck_fly',
  'Pec Deck (Machine)': 'pec_deck_fly',
  'Cable Fly Crossovers': 'cable_crossover',
  'Bicep Curl (Barbell)': 'barbell_curl',
  'Bicep Curl (Dumbbell)': 'dumbbell_curl',
  'Bicep Curl (Cable)': 'cable_curl',
  'Skullcrusher (EZ Bar)': 'ez_bar_skull_crusher',
  'Lying Triceps Extension (EZ Bar)': 'ez_bar_skull_crusher',
  'Triceps Rope Pushdown': 'triceps_pushdown',
  'Triceps Extension (Cable)': 'overhead_cable_triceps_extension',
  'Triceps Extension (Dumbbell)': 'overhead_dumbbell_triceps_extension',
  'Triceps Dip': 'dip',
  'Chest Dip': 'dip',
  'Reverse Fly (Dumbbell)': 'reverse_dumbbell_fly',
  'Reverse Fly (Machine)': 'reverse_pec_deck',
  'Rear Delt Reverse Fly (Machine)': 'reverse_pec_deck',
  'Lunge (Dumbbell)': 'dumbbell_walking_lunge',
  'Hip Adductor (Machine)': 'hip_adduction_machine',
  'Hip Abductor (Machine)': 'hip_abduction_machine',
  'Back Extension (Hyperextension)': 'back_extension',
  'Back Extension': 'back_extension',
  Hyperextension: 'back_extension',
  'Lat Pulldown (Close Grip)': 'neutral_grip_lat_pulldown',
  'Crunch (Machine)': 'ab_crunch_machine',
  'Ab Wheel': 'ab_wheel_rollout',
};

const fullKey = (key: NameKey) => `${key.base}\u0000${[...key.equipment].sort().join(' ')}`;

const COMMON_BY_KEY: ReadonlyMap<string, string> = new Map(
  Object.entries(COMMON_NAMES).map(([name, id]) => [fullKey(keyOf(name)), id]),
);

/** The catalogue ids the common-name table points at, for a check against the shipped catalogue. */
export const COMMON_NAME_TARGETS: readonly string[] = [...new Set(Object.values(COMMON_NAMES))];

interface Indexed {
  readonly candidate: MatchCandidate;
  readonly key: NameKey;
  /** What its name says and its load type stands for. */
  readonly equipment: ReadonlySet<Equipment>;
}

const isSubset = (a: ReadonlySet<Equipment>, b: ReadonlySet<Equipment>) => [...a].every((e) => b.has(e));

/** Words that tell how a lift was done, not which lift: "Paused Bench Press" is a bench press. */
const MANNER_WORDS = new Set([
  'paused',
  'pause',
  'tempo',
  'strict',
  'slow',
  'flat',
  'standard',
  'classic',
  'full',
  'heavy',
  'light',
]);

/** Whether `longer` is `shorter` with one word of manner added somewhere. */
function mannerMore(longer: readonly string[], shorter: readonly string[]): boolean {
  if (longer.length !== shorter.length + 1 || shorter.length === 0) return false;
  for (let skip = 0; skip < longer.length; skip++) {
    if (MANNER_WORDS.has(longer[skip]!) && shorter.every((w, i) => w === longer[i < skip ? i : i + 1]))
      return true;
  }
  return false;
}

/** An index of the candidates, built once per import. */
export class ExerciseMatcher {
  readonly #byBase = new Map<string, Indexed[]>();
  readonly #all: Indexed[] = [];
  readonly #byId = new Map<string, Indexed>();

  constructor(candidates: readonly MatchCandidate[]) {
    for (const candidate of candidates) {
      const key = keyOf(candidate.name);
      const indexed = { candidate, key, equipment: exerciseEquipment(key.equipment, candidate.loadType) };
      this.#all.push(indexed);
      this.#byId.set(candidate.id, indexed);
      const list = this.#byBase.get(key.base);
      if (list) list.push(indexed);
      else this.#byBase.set(key.base, [indexed]);
    }
  }

  /**
   * How `name` is matched. A name whose rows are holds matches only exercises held for time; one
   * whose equipment no exercise of its words has becomes a new exercise.
   */
  match(name: string, holds = false): NameMatch {
    const key = keyOf(name);
    const fits = (c: Indexed) =>
      !contradicts(key.equipment, c.equipment) && (!holds || c.candidate.loadType === 'isometric');
    const same = (this.#byBase.get(key.base) ?? []).filter(fits);
    // The ones whose name asks for no equipment the file's name leaves out: "Upright Row" is surely
    // no other upright row, and only doubtfully the cable one.
    const plain = same.filter((c) => isSubset(c.key.equipment, key.equipment));
    if (plain.length === 1) return { exerciseId: plain[0]!.candidate.id, doubtful: false };
    if (same.length === 1) return { exerciseId: same[0]!.candidate.id, doubtful: true };
    if (same.length > 1) return { exerciseId: null, doubtful: true };
    const common = this.#byId.get(COMMON_BY_KEY.get(fullKey(key)) ?? '');
    if (common && fits(common)) return { exerciseId: common.candidate.id, doubtful: false };
    const near = this.#all.filter((c) => fits(c) && mannerMore(key.words, c.key.words));
    if (near.length === 1) return { exerciseId: near[0]!.candidate.id, doubtful: true };
    return { exerciseId: null, doubtful: near.length > 1 };
  }
}
