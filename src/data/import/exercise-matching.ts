/**
 * Matches the exercise names of an imported file to the exercises the device knows. Case,
 * punctuation and word order are ignored ("Bench Press (Barbell)" is "Barbell Bench Press"); then a
 * table of the names other logbooks commonly use; then the name without its equipment words, when
 * that leaves exactly one candidate (preferring the one whose load type the equipment names).
 */
import type { LoadType } from '../local/converters.ts';

export interface MatchCandidate {
  readonly id: string;
  readonly name: string;
  readonly loadType: LoadType;
}

const EQUIPMENT_LOAD: Readonly<Record<string, LoadType>> = {
  barbell: 'barbell',
  dumbbell: 'dumbbell',
  dumbbells: 'dumbbell',
  machine: 'machine',
  smith: 'machine',
  cable: 'cable',
  cables: 'cable',
  bodyweight: 'bodyweight',
  weighted: 'bodyweightLoaded',
  assisted: 'machine',
  band: 'cable',
  kettlebell: 'dumbbell',
};

/** Lower-case words without punctuation; "Pull-Up" and "pull up" give the same words. */
function wordsOf(name: string): string[] {
  return name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
    .split(' ')
    .filter((w) => w !== '')
    .map((w) => (w.length >= 3 && w.endsWith('s') && !w.endsWith('ss') ? w.slice(0, -1) : w));
}

const keyOf = (words: readonly string[]) => [...words].sort().join(' ');

/** The words of a name in a comparable key: "Bench Press (Barbell)" → "barbell bench press". */
export function nameKey(name: string): string {
  return keyOf(wordsOf(name));
}

const withoutEquipment = (words: readonly string[]) =>
  words.filter((w) => !(w in EQUIPMENT_LOAD) && w !== 'ez' && w !== 'bar' && w !== 'straight');

/** The load type a name's equipment word says, if any ("Curl (Dumbbell)" → dumbbell). */
export function loadTypeNamed(name: string): LoadType | null {
  for (const w of wordsOf(name)) {
    const load = EQUIPMENT_LOAD[w];
    if (load) return load;
  }
  return null;
}

/** Names other logbooks use for catalogue exercises, where the words alone do not find them. */
const COMMON_NAMES: Readonly<Record<string, string>> = {
  'Squat (Barbell)': 'barbell_back_squat',
  'Back Squat': 'barbell_back_squat',
  'Full Squat': 'barbell_back_squat',
  'Squat (Smith Machine)': 'smith_machine_squat',
  'Squat (Bodyweight)': 'bodyweight_squat',
  'Air Squat': 'bodyweight_squat',
  'Deadlift (Barbell)': 'conventional_deadlift',
  Deadlift: 'conventional_deadlift',
  'Deadlift (Trap Bar)': 'trap_bar_deadlift',
  'Bent Over Row (Barbell)': 'barbell_row',
  'Bent Over Row': 'barbell_row',
  'Bent Over One Arm Row (Dumbbell)': 'one_arm_dumbbell_row',
  'Dumbbell Row': 'one_arm_dumbbell_row',
  'Seated Row (Cable)': 'seated_cable_row',
  'Seated Row (Machine)': 'machine_row',
  'Overhead Press (Barbell)': 'overhead_press',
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
  'Cable Fly Crossovers': 'cable_crossover',
  'Bicep Curl (Barbell)': 'barbell_curl',
  'Bicep Curl (Dumbbell)': 'dumbbell_curl',
  'Bicep Curl (Cable)': 'cable_curl',
  'Preacher Curl (Machine)': 'machine_preacher_curl',
  'Preacher Curl (EZ Bar)': 'ez_bar_preacher_curl',
  'Skullcrusher (Barbell)': 'ez_bar_skull_crusher',
  'Skullcrusher (EZ Bar)': 'ez_bar_skull_crusher',
  'Lying Triceps Extension (EZ Bar)': 'ez_bar_skull_crusher',
  'Triceps Pushdown (Cable - Straight Bar)': 'triceps_pushdown',
  'Triceps Rope Pushdown': 'triceps_pushdown',
  'Triceps Extension (Cable)': 'overhead_cable_triceps_extension',
  'Triceps Extension (Dumbbell)': 'overhead_dumbbell_triceps_extension',
  'Triceps Dip': 'dip',
  'Chest Dip': 'dip',
  'Lateral Raise (Dumbbell)': 'dumbbell_lateral_raise',
  'Lateral Raise (Cable)': 'cable_lateral_raise',
  'Lateral Raise (Machine)': 'machine_lateral_raise',
  'Front Raise (Dumbbell)': 'dumbbell_front_raise',
  'Reverse Fly (Dumbbell)': 'reverse_dumbbell_fly',
  'Reverse Fly (Machine)': 'reverse_pec_deck',
  'Rear Delt Reverse Fly (Machine)': 'reverse_pec_deck',
  'Upright Row (Cable)': 'cable_upright_row',
  'Leg Curl (Lying)': 'lying_leg_curl',
  'Lying Leg Curl (Machine)': 'lying_leg_curl',
  'Seated Leg Curl (Machine)': 'seated_leg_curl',
  'Leg Extension (Machine)': 'leg_extension',
  'Calf Raise (Standing)': 'standing_calf_raise',
  'Standing Calf Raise (Machine)': 'standing_calf_raise',
  'Seated Calf Raise (Machine)': 'seated_calf_raise',
  'Lunge (Dumbbell)': 'dumbbell_walking_lunge',
  'Walking Lunge (Dumbbell)': 'dumbbell_walking_lunge',
  'Step-up (Dumbbell)': 'dumbbell_step_up',
  'Hip Thrust (Barbell)': 'barbell_hip_thrust',
  'Hip Adductor (Machine)': 'hip_adduction_machine',
  'Hip Abductor (Machine)': 'hip_abduction_machine',
  'Shrug (Barbell)': 'barbell_shrug',
  'Shrug (Dumbbell)': 'dumbbell_shrug',
  'Pullover (Dumbbell)': 'dumbbell_pullover',
  'Back Extension (Hyperextension)': 'back_extension',
  Hyperextension: 'back_extension',
  'Lat Pulldown (Close Grip)': 'neutral_grip_lat_pulldown',
  'Pull Up (Weighted)': 'weighted_pull_up',
  'Chin Up (Weighted)': 'weighted_chin_up',
  'Crunch (Machine)': 'ab_crunch_machine',
  'Cable Crunch': 'cable_crunch',
  'Knee Raise (Hanging)': 'hanging_knee_raise',
  'Leg Raise (Hanging)': 'hanging_leg_raise',
  'Ab Wheel': 'ab_wheel_rollout',
};

const COMMON_BY_KEY: ReadonlyMap<string, string> = new Map(
  Object.entries(COMMON_NAMES).map(([name, id]) => [nameKey(name), id]),
);

/** The catalogue ids the common-name table points at, for a check against the shipped catalogue. */
export const COMMON_NAME_TARGETS: readonly string[] = [...new Set(Object.values(COMMON_NAMES))];

/** An index of the candidates, built once per import. */
export class ExerciseMatcher {
  readonly #byKey = new Map<string, string>();
  readonly #byBase = new Map<string, MatchCandidate[]>();
  readonly #ids: ReadonlySet<string>;

  constructor(candidates: readonly MatchCandidate[]) {
    this.#ids = new Set(candidates.map((c) => c.id));
    for (const c of candidates) {
      const words = wordsOf(c.name);
      if (!this.#byKey.has(keyOf(words))) this.#byKey.set(keyOf(words), c.id);
      const base = keyOf(withoutEquipment(words));
      const list = this.#byBase.get(base);
      if (list) list.push(c);
      else this.#byBase.set(base, [c]);
    }
  }

  /** The id `name` is matched to, or null: then it becomes a new exercise. */
  match(name: string): string | null {
    const words = wordsOf(name);
    const exact = this.#byKey.get(keyOf(words));
    if (exact) return exact;
    const common = COMMON_BY_KEY.get(keyOf(words));
    if (common && this.#ids.has(common)) return common;
    const candidates = this.#byBase.get(keyOf(withoutEquipment(words))) ?? [];
    if (candidates.length === 1) return candidates[0]!.id;
    const load = loadTypeNamed(name);
    const same = candidates.filter((c) => c.loadType === load);
    return same.length === 1 ? same[0]!.id : null;
  }
}
