/*
 * Pins down two outputs of the tag chips: the label and region pairs made from a comma-separated
 * muscle string, and the CSS text that colours them. The two meet in the region name, which the
 * rules match through `data-region`.
 */
import { describe, expect, it } from 'vitest';
import { tagChipRules, tagChipsOf } from './muscle-group-tags.tsx';

describe('tag chips', () => {
  // Blank entries give no chip, and repeats are kept and use up places: of six tags starting
  // `abs,abs`, four show and `core,lats` become "+2".
  it.each([
    ['', []],
    [' , ,', []],
    [
      'chest,triceps',
      [
        ['CHEST', 'push'],
        ['TRICEPS', 'arms'],
      ],
    ],
    // Upper-cased labels; a tag of no region is grey; a spaced "upper back" is no region.
    [
      'Upper_Back , upper back',
      [
        ['UPPER BACK', 'pull'],
        ['UPPER BACK', null],
      ],
    ],
    // Five tags: four chips and a grey +1.
    [
      'quads,glutes,hamstrings,adductors,calves',
      [
        ['QUADS', 'legs'],
        ['GLUTES', 'legs'],
        ['HAMSTRINGS', 'legs'],
        ['ADDUCTORS', 'legs'],
        ['+1', null],
      ],
    ],
    [
      'abs,abs,grip,obliques,core,lats',
      [
        ['ABS', 'core'],
        ['ABS', 'core'],
        ['GRIP', null],
        ['OBLIQUES', 'core'],
        ['+2', null],
      ],
    ],
  ])('%j shows %j', (muscleGroups, expected) => {
    const chips = tagChipsOf(muscleGroups);
    expect(chips.map((c) => [c.label, c.region])).toEqual(expected);
    // A repeated tag still gets a key of its own.
    expect(new Set(chips.map((c) => c.key)).size).toBe(chips.length);
  });

  it('tints every region in its colour on itself at 16 %, its text inked by the theme, and anything else grey', () => {
    // Split into lines, so each `toContain` below must equal a whole rule, not part of one.
    const rules = tagChipRules().split('\n');
    expect(rules).toContain(
      '.muscle-tag{color:color-mix(in srgb,var(--color-text) var(--tag-ink),rgb(138 139 142));background:rgb(138 139 142 / 16%)}',
    );
    expect(rules).toContain(
      '.muscle-tag[data-region="push"]{color:color-mix(in srgb,var(--color-text) var(--tag-ink),rgb(255 138 107));background:rgb(255 138 107 / 16%)}',
    );
    expect(rules).toContain(
      '.muscle-tag[data-region="core"]{color:color-mix(in srgb,var(--color-text) var(--tag-ink),rgb(243 139 176));background:rgb(243 139 176 / 16%)}',
    );
    // One grey base rule plus one for each of the six regions.
    expect(rules).toHaveLength(7);
  });
});
