/*
 * Covers the strict parsing of seed records, from single objects up to whole files. The tests
 * start from complete valid objects and spoil one key at a time, so the expected error can be
 * traced to that key. They pin the error texts as well as the values, because the location in a
 * message is built up level by level as a plan hands its name down to its days and slots.
 */
import { describe, expect, it } from 'vitest';
import {
  parseExercisesFile,
  parsePlansFile,
  SeedDay,
  SeedExercise,
  SeedPlan,
  SeedSlot,
} from './seed-data.ts';

/**
 * A complete exercise in the file's snake_case keys; the refusal cases spread it and change one
 * key, so the rest must stay valid.
 */
const squat = {
  id: 'barbell_back_squat',
  name: 'Barbell Back Squat',
  muscle_groups: 'quads,glutes',
  load_type: 'barbell',
  is_compound: true,
  equipment: 'Barbell, squat rack',
  default_rest_seconds: 180,
};

/**
 * Holds only the required keys. The missing rest_seconds_override makes it the absent case for the
 * nullable field.
 */
const slot = { exercise_id: 'barbell_back_squat', target_sets: 3, target_reps_low: 5, target_reps_high: 8 };

/**
 * Copies the object without one key and leaves the original intact. Removing a key differs from
 * setting it to undefined: the required readers test for an own key, so only a removed one is
 * reported as missing.
 */
function without(object: Record<string, unknown>, key: string): Record<string, unknown> {
  const { [key]: _, ...rest } = object;
  return rest;
}

describe('SeedExercise.fromJson', () => {
  it('reads every key of a complete object', () => {
    // toEqual does not compare classes, so a plain literal can stand against the SeedExercise
    // instance.
    expect(SeedExercise.fromJson(squat)).toEqual({
      id: 'barbell_back_squat',
      name: 'Barbell Back Squat',
      muscleGroups: 'quads,glutes',
      loadType: 'barbell',
      isCompound: true,
      equipment: 'Barbell, squat rack',
      defaultRestSeconds: 180,
    });
  });

  // Optional keys treat absent and null alike. Muscle groups and the compound flag then fall back
  // to "" and false, while equipment and rest stay null so that later code can tell that no value
  // was given.
  it.each([
    ['muscle_groups', 'muscleGroups', ''],
    ['is_compound', 'isCompound', false],
    ['equipment', 'equipment', null],
    ['default_rest_seconds', 'defaultRestSeconds', null],
  ] as const)('an absent or null "%s" gives %s = %j', (key, field, expected) => {
    expect(SeedExercise.fromJson(without(squat, key))[field]).toBe(expected);
    expect(SeedExercise.fromJson({ ...squat, [key]: null })[field]).toBe(expected);
  });

  // Wire names and members are the same text except for bodyweight_loaded, which becomes
  // bodyweightLoaded.
  it.each([
    ['barbell', 'barbell'],
    ['dumbbell', 'dumbbell'],
    ['machine', 'machine'],
    ['cable', 'cable'],
    ['bodyweight', 'bodyweight'],
    ['bodyweight_loaded', 'bodyweightLoaded'],
    ['isometric', 'isometric'],
  ])('maps load_type "%s" to %s', (wire, member) => {
    expect(SeedExercise.fromJson({ ...squat, load_type: wire }).loadType).toBe(member);
  });

  // The lookup is exact, with no trimming or case folding, and even the member name
  // bodyweightLoaded is refused as a wire name. Passing an Error makes toThrow compare the entire
  // message, which here carries no location prefix.
  it.each(['kettlebell', 'Barbell', 'bodyweightLoaded', ' cable', ''])('refuses load_type "%s"', (wire) => {
    expect(() => SeedExercise.fromJson({ ...squat, load_type: wire })).toThrow(
      new Error(`Unknown load_type "${wire}" in seed JSON`),
    );
  });

  // toThrow with a string looks for a substring, so several rows give only the start of the
  // message. A null id gets past the missing check, because the key exists, and fails on its type
  // instead. The UUID is a string but its hyphens break the catalogue's id rule.
  it.each([
    ['a missing id', without(squat, 'id'), '"id" is missing'],
    ['a missing name', without(squat, 'name'), '"name" is missing'],
    ['a missing load_type', without(squat, 'load_type'), '"load_type" is missing'],
    ['a null id', { ...squat, id: null }, '"id" must be a string, not null'],
    ['a numeric name', { ...squat, name: 7 }, '"name" must be a string, not a number'],
    ['a numeric load_type', { ...squat, load_type: 1 }, '"load_type" must be a string'],
    ['a null load_type', { ...squat, load_type: null }, '"load_type" must be a string, not null'],
    [
      'muscle_groups as a list',
      { ...squat, muscle_groups: ['quads'] },
      '"muscle_groups" must be a string or null',
    ],
    ['is_compound as a number', { ...squat, is_compound: 1 }, '"is_compound" must be a boolean or null'],
    ['is_compound as a string', { ...squat, is_compound: 'true' }, '"is_compound" must be a boolean or null'],
    ['equipment as an object', { ...squat, equipment: {} }, '"equipment" must be a string or null'],
    [
      'a fractional rest',
      { ...squat, default_rest_seconds: 90.5 },
      '"default_rest_seconds" must be an integer',
    ],
    ['a rest as text', { ...squat, default_rest_seconds: '90' }, '"default_rest_seconds" must be an integer'],
    [
      'an id of a custom exercise',
      { ...squat, id: '0b6a4a1e-2f3c-4d5e-8f90-123456789abc' },
      '"id" must be lower-case letters, digits and underscores, not "0b6a4a1e-2f3c-4d5e-8f90-123456789abc"',
    ],
    ['an id with capitals', { ...squat, id: 'Back_Squat' }, '"id" must be lower-case letters'],
  ])('refuses %s', (_, json, message) => {
    expect(() => SeedExercise.fromJson(json)).toThrow(`Seed exercise: ${message}`);
  });

  // typeof reports "object" for null as well as for arrays, so the parser has to exclude both
  // explicitly.
  it.each([null, [], 'squat', 3])('refuses %j in place of an object', (json) => {
    expect(() => SeedExercise.fromJson(json)).toThrow('Seed exercise must be a JSON object');
  });
});

describe('SeedSlot.fromJson', () => {
  it('reads the targets and leaves the rest override null when absent or null', () => {
    const expected = { exerciseId: 'barbell_back_squat', targetSets: 3, targetRepsLow: 5, targetRepsHigh: 8 };
    expect(SeedSlot.fromJson(slot)).toEqual({ ...expected, restSecondsOverride: null });
    expect(SeedSlot.fromJson({ ...slot, rest_seconds_override: null })).toEqual({
      ...expected,
      restSecondsOverride: null,
    });
    expect(SeedSlot.fromJson({ ...slot, rest_seconds_override: 120 })).toEqual({
      ...expected,
      restSecondsOverride: 120,
    });
  });

  it.each([
    ['exercise_id', undefined, '"exercise_id" is missing'],
    ['exercise_id', 12, '"exercise_id" must be a string'],
    ['target_sets', undefined, '"target_sets" is missing'],
    ['target_sets', null, '"target_sets" must be an integer, not null'],
    ['target_sets', 3.5, '"target_sets" must be an integer, not the number 3.5'],
    ['target_reps_low', '5', '"target_reps_low" must be an integer, not a string'],
    ['target_reps_high', true, '"target_reps_high" must be an integer, not a boolean'],
    ['rest_seconds_override', 'long', '"rest_seconds_override" must be an integer or null'],
    ['rest_seconds_override', 60.25, '"rest_seconds_override" must be an integer or null'],
  ])('refuses "%s" = %j', (key, value, message) => {
    // In this table undefined means that the key is removed, which is what leads to "is missing";
    // the other values replace the one in the valid slot.
    const json = value === undefined ? without(slot, key) : { ...slot, [key]: value };
    expect(() => SeedSlot.fromJson(json)).toThrow(`Seed slot: ${message}`);
  });
});

describe('SeedPlan.fromJson and SeedDay.fromJson', () => {
  const plan = { id: 'ppl', name: 'PPL', days: [{ name: 'Push', slots: [slot] }] };

  it('keeps days and slots in file order', () => {
    const second = { ...slot, exercise_id: 'leg_press' };
    const parsed = SeedPlan.fromJson({
      ...plan,
      days: [{ name: 'Legs', slots: [slot, second] }, plan.days[0]],
    });
    expect(parsed.days.map((day) => day.name)).toEqual(['Legs', 'Push']);
    expect(parsed.days[0]?.slots.map((s) => s.exerciseId)).toEqual(['barbell_back_squat', 'leg_press']);
  });

  // The first row keeps the id key with the value undefined, so it fails as a wrong type, not as
  // missing. The last row fails inside SeedDay, yet the message names the plan and the day's
  // 0-based index because the plan passes its location down.
  it.each([
    [{ ...plan, id: undefined }, 'Seed plan: "id" must be a string'],
    [without(plan, 'name'), 'Seed plan: "name" is missing'],
    [without(plan, 'days'), 'Seed plan: "days" is missing'],
    [{ ...plan, days: {} }, 'Seed plan: "days" must be an array, not an object'],
    [{ ...plan, days: ['Push'] }, 'Seed plan, day #0 must be a JSON object'],
  ])('refuses plan %j', (json, message) => {
    expect(() => SeedPlan.fromJson(json)).toThrow(message);
  });

  // Unlike the optional fields, a null list has no default: the key is present but is not an
  // array, so the day is refused.
  it.each([
    [{ slots: [] }, 'Seed day: "name" is missing'],
    [{ name: 'Push' }, 'Seed day: "slots" is missing'],
    [{ name: 'Push', slots: null }, 'Seed day: "slots" must be an array, not null'],
  ])('refuses day %j', (json, message) => {
    expect(() => SeedDay.fromJson(json)).toThrow(message);
  });
});

describe('parseExercisesFile and parsePlansFile', () => {
  // The parsers read keys by name and never enumerate them, so extras at file, plan, day and slot
  // level vanish. The result must equal that of the object without extras.
  it('ignores keys it does not know, at every level', () => {
    const exercises = parseExercisesFile(
      JSON.stringify({ version: 2, exercises: [{ ...squat, cue: 'brace' }], notes: {} }),
    );
    expect(exercises).toEqual([SeedExercise.fromJson(squat)]);
    const plans = parsePlansFile(
      JSON.stringify({
        plans: [
          {
            id: 'p',
            name: 'P',
            level: 1,
            days: [{ name: 'D', note: 'x', slots: [{ ...slot, tempo: '3010' }] }],
          },
        ],
      }),
    );
    expect(plans[0]?.days[0]?.slots[0]).toEqual(SeedSlot.fromJson(slot));
  });

  // Empty text is not valid JSON, so it fails at the syntax step. The fourth row gives the
  // exercises parser a well-formed plans file: each parser insists on its own top-level key.
  it.each([
    [parseExercisesFile, '{"exercises": [', 'Seed file assets/seed/exercises.json is not valid JSON'],
    [parsePlansFile, '', 'Seed file assets/seed/plans.json is not valid JSON'],
    [parseExercisesFile, '[]', 'Seed file assets/seed/exercises.json must be a JSON object, not an array'],
    [parseExercisesFile, '{"plans": []}', 'Seed file assets/seed/exercises.json: "exercises" is missing'],
    [parsePlansFile, '{"plans": {}}', 'Seed file assets/seed/plans.json: "plans" must be an array'],
  ])('refuses a malformed file (%#)', (parse, text, message) => {
    expect(() => parse(text)).toThrow(message);
  });

  it('names the offending element by its index and id', () => {
    // The id is picked out for the message before the element is validated, so the second exercise
    // is named as #1 ("leg_press") although its name is what fails.
    const exercises = JSON.stringify({ exercises: [squat, { ...squat, id: 'leg_press', name: null }] });
    expect(() => parseExercisesFile(exercises)).toThrow(
      'Seed exercise #1 ("leg_press"): "name" must be a string, not null',
    );
    // Days and slots have no id of their own and are named by index alone. The bad slot is third
    // in the second day, hence day #1, slot #2 after the plan's own name.
    const days = [
      { name: 'A', slots: [] },
      { name: 'B', slots: [slot, slot, { ...slot, target_sets: 2.5 }] },
    ];
    expect(() => parsePlansFile(JSON.stringify({ plans: [{ id: 'ppl', name: 'PPL', days }] }))).toThrow(
      'Seed plan #0 ("ppl"), day #1, slot #2: "target_sets" must be an integer',
    );
  });

  it('lets the unknown load type message through unchanged', () => {
    const text = JSON.stringify({ exercises: [{ ...squat, load_type: 'band' }] });
    expect(() => parseExercisesFile(text)).toThrow(new Error('Unknown load_type "band" in seed JSON'));
  });
});
