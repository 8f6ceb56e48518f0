// Checks the packaged seed files themselves: a slip in them would only surface on a tester's phone.
import { readFile } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import { muscleRegionFor, muscleRegions, muscleTagsOf } from './muscle-regions.ts';
import { SeedAssets } from './seed-assets.ts';
import type { LoadType, SeedExercise, SeedPlan } from './seed-data.ts';

/**
 * The base ends in a slash on purpose: `new URL(path, base)` would otherwise replace the last
 * directory instead of adding to it. Three steps up from src/data/seed reach the root against
 * which the asset paths are resolved.
 */
const repositoryRoot = new URL('../../../', import.meta.url);

/** The templates the plan picker knows, with the number of training days each cadence implies. */
const templateDayCounts: Record<string, number> = {
  plan_full_body_3x: 3,
  plan_upper_lower: 4,
  plan_ppl_3x: 3,
  plan_ab_split: 2,
  plan_ppl_6x: 6,
};

/**
 * The element type checks that each entry is a valid load type, but not that the list is complete.
 * A new type has to be added here by hand, together with an exercise that uses it, because the two
 * are compared as equal sets.
 */
const loadTypes: LoadType[] = [
  'barbell',
  'dumbbell',
  'machine',
  'cable',
  'bodyweight',
  'bodyweightLoaded',
  'isometric',
];

let exercises: readonly SeedExercise[];
let plans: readonly SeedPlan[];

// Loads through the same parser the installer uses, with only the reader swapped for Node's, so a
// file the parser rejects fails here before any test looks at the rows.
beforeAll(async () => {
  const assets = new SeedAssets((path) => readFile(new URL(path, repositoryRoot), 'utf8'));
  exercises = await assets.loadExercises();
  plans = await assets.loadPlans();
});

describe('seed exercise catalogue', () => {
  it('has at least 90 exercises with unique lower snake case ids', () => {
    const ids = exercises.map((exercise) => exercise.id);
    expect(ids.length).toBeGreaterThanOrEqual(90);
    expect(new Set(ids).size).toBe(ids.length);
    // Offending ids are collected rather than counted, so a failure names them. `bench_press_2`
    // passes, while `Bench`, `2_press` and `bench__press` do not.
    expect(ids.filter((id) => !/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/.test(id))).toEqual([]);
  });

  it('tags every exercise, and only with tags that belong to a region', () => {
    // Needs its own check: an exercise without tags adds nothing to `unmapped` and would slip
    // through there.
    const untagged = exercises.filter((exercise) => muscleTagsOf(exercise.muscleGroups).length === 0);
    const unmapped = exercises.flatMap((exercise) =>
      muscleTagsOf(exercise.muscleGroups)
        .filter((tag) => muscleRegionFor(tag) === null)
        .map((tag) => `${exercise.id}: ${tag}`),
    );
    expect(untagged).toEqual([]);
    expect(unmapped).toEqual([]);
  });

  it('has a primary muscle in every region and an exercise of every load type', () => {
    // The first tag counts as the primary muscle, so the order of tags in the catalogue matters.
    // Both sides are sorted because a set keeps the order of first appearance.
    const primaryRegions = new Set(
      exercises.map((exercise) => muscleRegionFor(muscleTagsOf(exercise.muscleGroups)[0] ?? '')),
    );
    expect([...primaryRegions].sort()).toEqual([...muscleRegions].sort());
    expect(new Set(exercises.map((exercise) => exercise.loadType))).toEqual(new Set(loadTypes));
  });

  it('gives names, equipment and plausible rest overrides', () => {
    // A null rest is fine, since the installer then fills in the compound or isolation default.
    // The limits themselves, 30 and 300, are accepted.
    const faults = exercises.filter(
      (exercise) =>
        exercise.name.trim() === '' ||
        !exercise.equipment?.trim() ||
        (exercise.defaultRestSeconds !== null &&
          (exercise.defaultRestSeconds < 30 || exercise.defaultRestSeconds > 300)),
    );
    expect(faults.map((exercise) => exercise.id)).toEqual([]);
  });
});

describe('seed plan templates', () => {
  it('are exactly the templates the picker knows, each with the days its cadence implies', () => {
    expect(Object.fromEntries(plans.map((plan) => [plan.id, plan.days.length]))).toEqual(templateDayCounts);
  });

  it('give every plan and day a name and every day at least one slot', () => {
    const unnamed = plans.filter((plan) => plan.name.trim() === '').map((plan) => plan.id);
    // The label has the form of the installed day id, with a zero-based index, so a failure points
    // straight at the row.
    const faultyDays = plans.flatMap((plan) =>
      plan.days
        .map((day, index) => ({ day, where: `${plan.id}_d${index}` }))
        .filter(({ day }) => day.name.trim() === '' || day.slots.length === 0)
        .map(({ where }) => where),
    );
    expect(unnamed).toEqual([]);
    expect(faultyDays).toEqual([]);
  });

  it('fill every slot with a catalogue exercise and a workable target', () => {
    const catalogue = new Set(exercises.map((exercise) => exercise.id));
    // Equal low and high reps are allowed, as in 10 to 10, and a null rest override is no fault.
    const faults = plans.flatMap((plan) =>
      plan.days.flatMap((day, d) =>
        day.slots
          .filter(
            (slot) =>
              !catalogue.has(slot.exerciseId) ||
              slot.targetSets < 1 ||
              slot.targetRepsLow < 1 ||
              slot.targetRepsLow > slot.targetRepsHigh ||
              (slot.restSecondsOverride !== null && slot.restSecondsOverride < 30),
          )
          .map((slot) => `${plan.id}_d${d}: ${slot.exerciseId}`),
      ),
    );
    expect(faults).toEqual([]);
  });

  it('do not repeat an exercise within a day', () => {
    const repeats = plans.flatMap((plan) =>
      plan.days
        .filter((day) => new Set(day.slots.map((slot) => slot.exerciseId)).size !== day.slots.length)
        .map((day) => `${plan.id}: ${day.name}`),
    );
    expect(repeats).toEqual([]);
  });
});
