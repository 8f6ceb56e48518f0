/*
 * Checks the equipment rules on plain word lists and sets, with no exercise catalogue involved. A
 * name's words are first split into what is left and the equipment they named; that set is then
 * compared with an exercise's, built from its own name and its load type, or turned into the load
 * type of a new exercise. The cases call the functions directly, share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { contradicts, type Equipment, exerciseEquipment, loadTypeOf, splitEquipment } from './equipment.ts';

const set = (...e: Equipment[]) => new Set(e);

describe('the equipment a name says', () => {
  it.each([
    [['bench', 'press', 'barbell'], ['bench', 'press'], ['barbell']],
    [['curl', 'ez', 'bar'], ['curl'], ['ezBar']],
    [['deadlift', 'trap', 'bar'], ['deadlift'], ['trapBar']],
    [['triceps', 'pushdown', 'cable', 'straight', 'bar'], ['triceps', 'pushdown'], ['cable']],
    [['squat', 'smith', 'machine'], ['squat'], ['smith']],
    [['chest', 'press', 'machine'], ['chest', 'press'], ['machine']],
    [['pull', 'up', 'assisted'], ['pull', 'up'], ['assisted']],
    [['trap', 'raise'], ['trap', 'raise'], []],
    [['constructor'], ['constructor'], []],
  ])('%j → words %j, equipment %j', (words, rest, equipment) => {
    // The words arrive already folded and singular. "trap" alone stays a word because just the
    // pair "trap bar" names equipment, and "constructor" stays one because the lookups are Maps,
    // where a plain object would find an inherited property.
    const parts = splitEquipment(words);
    expect(parts.words).toEqual(rest);
    expect([...parts.equipment].sort()).toEqual([...equipment].sort());
  });

  it.each([
    [
      'a dumbbell name against a barbell exercise',
      set('dumbbell'),
      exerciseEquipment(set(), 'barbell'),
      true,
    ],
    [
      'a kettlebell name against a barbell exercise',
      set('kettlebell'),
      exerciseEquipment(set(), 'barbell'),
      true,
    ],
    [
      'bodyweight against a barbell hip thrust',
      set('bodyweight'),
      exerciseEquipment(set('barbell'), 'barbell'),
      true,
    ],
    ['assisted against the plain pull-up', set('assisted'), exerciseEquipment(set(), 'bodyweight'), true],
    [
      'dumbbell or cable against an EZ-bar curl',
      set('dumbbell', 'cable'),
      exerciseEquipment(set('ezBar'), 'barbell'),
      true,
    ],
    [
      'barbell against an EZ-bar exercise (a barbell of its kind)',
      set('barbell'),
      exerciseEquipment(set('ezBar'), 'barbell'),
      false,
    ],
    ['cable against a cable exercise', set('cable'), exerciseEquipment(set(), 'cable'), false],
    ['a Smith machine against a plain machine', set('smith'), exerciseEquipment(set(), 'machine'), true],
    [
      'a Smith machine against a Smith machine exercise',
      set('smith'),
      exerciseEquipment(set('smith'), 'machine'),
      false,
    ],
    ['a name that says none', set(), exerciseEquipment(set(), 'barbell'), false],
    [
      'any name against a hold, which says none',
      set('weighted'),
      exerciseEquipment(set(), 'isometric'),
      false,
    ],
  ])('%s: contradicts %s', (_label, named, exercise, expected) => {
    // One shared item is enough to agree: "smith" against {smith, machine} passes, against
    // {machine} alone it contradicts.
    expect(contradicts(named, exercise)).toBe(expected);
  });

  it.each([
    [set('assisted', 'machine'), 'assisted'],
    [set('weighted'), 'bodyweightLoaded'],
    [set('smith', 'machine'), 'machine'],
    [set('band'), 'cable'],
    [set('kettlebell'), 'dumbbell'],
    [set('trapBar'), 'barbell'],
    [set(), null],
  ] as const)('%j gives a new exercise the load type %s', (equipment, loadType) => {
    // Several items at once are settled by table order: assisted comes before machine, so both
    // together give assisted.
    expect(loadTypeOf(equipment)).toBe(loadType);
  });
});
