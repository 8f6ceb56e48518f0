/*
 * Pins how loadTypeChange sorts a change of load type. A table checks only the kind of answer for
 * pairs of types and set counts, and two full comparisons then fix the exact fields and English
 * wording of an asked and a refused change.
 */
import { describe, expect, it } from 'vitest';
import { type LoadTypeChange, loadTypeChange } from './load-type-change.ts';
import type { LoadType } from './load-types.ts';

describe('changing a load type', () => {
  // The number of sets matters as much as the pair: barbell to isometric is free at 0 sets but
  // refused at 40, because the zero check comes before meanings are compared.
  it.each<[LoadType, LoadType, number, LoadTypeChange['kind']]>([
    ['barbell', 'barbell', 40, 'unchanged'],
    ['barbell', 'isometric', 0, 'free'],
    ['bodyweight', 'assisted', 0, 'free'],
    ['barbell', 'machine', 40, 'ask'],
    ['dumbbell', 'bodyweightLoaded', 1, 'ask'],
    ['barbell', 'isometric', 40, 'refused'],
    ['isometric', 'barbell', 3, 'refused'],
    ['barbell', 'bodyweight', 40, 'refused'],
    ['bodyweight', 'bodyweightLoaded', 12, 'refused'],
    ['bodyweightLoaded', 'assisted', 5, 'refused'],
    ['assisted', 'bodyweight', 5, 'refused'],
  ])('%s → %s with %i sets: %s', (from, to, n, kind) => {
    expect(loadTypeChange(from, to, n).kind).toBe(kind);
  });

  it('says what the sets keep, or why they cannot be read another way', () => {
    // One set takes the singular wording, "set keeps its"; the 14 sets below take "sets were".
    expect(loadTypeChange('barbell', 'cable', 1)).toEqual({
      kind: 'ask',
      loggedSets: 1,
      question: 'Its 1 logged set keeps its weights and reps as logged.',
    });
    expect(loadTypeChange('barbell', 'isometric', 14)).toEqual({
      kind: 'refused',
      loggedSets: 14,
      before: 'loadAndReps',
      after: 'seconds',
      reason:
        'Its 14 logged sets were logged as weight × reps; as this load type they would read as seconds held. Make a new exercise for that instead.',
    });
  });
});
