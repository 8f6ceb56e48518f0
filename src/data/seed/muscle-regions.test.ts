/*
 * Pins the mapping from muscle tags to regions, the readable labels, the region order and the
 * splitting of comma-separated tags. The expected tables are written out here as literals, so a
 * tag moved to another region or a reordered filter list fails a test.
 */
import { describe, expect, it } from 'vitest';
import {
  humanizeMuscleTag,
  type MuscleRegion,
  muscleRegionFor,
  muscleRegionLabels,
  muscleRegions,
  muscleTagsOf,
} from './muscle-regions.ts';

describe('muscleRegionFor', () => {
  const tagsByRegion: [MuscleRegion, string[]][] = [
    ['push', ['chest', 'pec', 'pecs', 'pectorals']],
    [
      'pull',
      [
        'lats',
        'back',
        'upper_back',
        'lower_back',
        'mid_back',
        'traps',
        'trapezius',
        'rhomboids',
        'spinal_erectors',
        'erectors',
      ],
    ],
    [
      'shoulders',
      ['delts', 'delt', 'front_delt', 'side_delt', 'rear_delt', 'shoulder', 'shoulders', 'deltoids'],
    ],
    ['arms', ['biceps', 'triceps', 'forearms', 'forearm', 'brachialis', 'arms']],
    [
      'legs',
      [
        'quads',
        'quadriceps',
        'hamstrings',
        'glutes',
        'calves',
        'adductors',
        'abductors',
        'hip_flexors',
        'legs',
      ],
    ],
    ['core', ['abs', 'core', 'obliques', 'transverse_abdominis']],
  ];

  it.each(tagsByRegion)('maps every %s tag', (region, tags) => {
    // The mapped list is compared as a whole, so one failure shows every misplaced tag of the
    // region.
    expect(tags.map(muscleRegionFor)).toEqual(tags.map(() => region));
  });

  // Only the ends are trimmed and the case folded before an exact lookup. "Upper_Back " becomes
  // "upper_back" and is found; "upper back", the singular "bicep" and the unsplit "chest,triceps"
  // have no entry and give null.
  it.each([
    ['Upper_Back ', 'pull'],
    ['  CHEST', 'push'],
    ['Hip_Flexors\t', 'legs'],
    ['upper back', null],
    ['bicep', null],
    ['chest_', null],
    ['neck', null],
    ['chest,triceps', null],
    ['', null],
  ])('maps %j to %s', (tag, region) => {
    expect(muscleRegionFor(tag)).toBe(region);
  });
});

describe('humanizeMuscleTag', () => {
  // Words are divided at underscores alone: "__rear__delt_" splits into six pieces, four of them
  // empty and dropped. Only the first character is raised, so "mIxed" becomes "MIxed".
  it.each([
    ['upper_back', 'Upper Back'],
    ['abs', 'Abs'],
    [' transverse_abdominis ', 'Transverse Abdominis'],
    ['__rear__delt_', 'Rear Delt'],
    ['ABS', 'ABS'],
    ['mIxed_case', 'MIxed Case'],
    ['upper back', 'Upper back'],
    ['   ', ''],
    ['', ''],
  ])('%j reads %j', (tag, label) => {
    expect(humanizeMuscleTag(tag)).toBe(label);
  });
});

describe('muscle regions', () => {
  it('are listed in filter order with their labels', () => {
    expect(muscleRegions.map((region) => muscleRegionLabels[region])).toEqual([
      'Push',
      'Pull',
      'Shoulders',
      'Arms',
      'Legs',
      'Core',
    ]);
  });

  it.each([
    ['chest, triceps,front_delt', ['chest', 'triceps', 'front_delt']],
    [' , abs,, ', ['abs']],
    ['', []],
  ])('muscleTagsOf(%j) is %j', (text, tags) => {
    expect(muscleTagsOf(text)).toEqual(tags);
  });
});
