/*
 * Checks which plates loadPlates puts on each side of a bar, and the weight loadableAtMost derives
 * from the same answer. The table covers exact, nearest and below-bar results in both units; a
 * very heavy weight and the edges around the bar's own weight follow.
 */
import { describe, expect, it } from 'vitest';
import { type BarAndPlates, loadableAtMost, loadPlates, type PlateLoad } from './plate-math.ts';

/**
 * The common step of these plates is 1.25, so with a pair at a time loadable weights run from 20
 * up in steps of 2.5. The pound set's step is 2.5, so its weights run from 45 up in steps of 5.
 */
const KG: BarAndPlates = { barWeight: 20, plates: [25, 20, 15, 10, 5, 2.5, 1.25] };
const LB: BarAndPlates = { barWeight: 45, plates: [45, 35, 25, 10, 5, 2.5] };

describe('plate math', () => {
  // For 98 kg each side needs 39, which rounds down to 31 steps of 1.25, or 38.75: 25 + 10 + 2.5 +
  // 1.25, and 97.5 with the bar.
  it.each<[string, number, BarAndPlates, PlateLoad]>([
    ['largest plates first', 100, KG, { kind: 'exact', perSide: [25, 15] }],
    ['repeated plates written out', 105, KG, { kind: 'exact', perSide: [25, 15, 2.5] }],
    [
      'the same plate twice',
      102.5,
      { barWeight: 20, plates: [20, 2.5, 1.25] },
      { kind: 'exact', perSide: [20, 20, 1.25] },
    ],
    ['the smallest plate', 22.5, KG, { kind: 'exact', perSide: [1.25] }],
    ['the bar alone', 20, KG, { kind: 'exact', perSide: [] }],
    [
      'the nearest loadable weight below',
      98,
      KG,
      { kind: 'nearest', weight: 97.5, perSide: [25, 10, 2.5, 1.25] },
    ],
    ['nearest is the bar alone', 21, KG, { kind: 'nearest', weight: 20, perSide: [] }],
    ['below the bar', 15, KG, { kind: 'belowBar' }],
    ['pounds', 215, LB, { kind: 'exact', perSide: [45, 35, 5] }],
    ['pounds, not exact', 227, LB, { kind: 'nearest', weight: 225, perSide: [45, 45] }],
    [
      'a bar of another weight',
      101,
      { ...KG, barWeight: 15 },
      { kind: 'nearest', weight: 100, perSide: [25, 15, 2.5] },
    ],
    // Taking the largest plate first would reach only 15 of 20 per side; 10 + 10 makes it exactly.
    [
      'a plate set where the largest first is wrong',
      60,
      { barWeight: 20, plates: [15, 10] },
      { kind: 'exact', perSide: [10, 10] },
    ],
    ['no plates at all', 60, { barWeight: 20, plates: [] }, { kind: 'nearest', weight: 20, perSide: [] }],
    ['an odd amount per side', 20.5, { barWeight: 20, plates: [0.25] }, { kind: 'exact', perSide: [0.25] }],
  ])('%s: %s', (_label, weight, setup, load) => {
    expect(loadPlates(weight, setup)).toEqual(load);
  });

  it('answers a very heavy weight without solving every plate count', () => {
    const load = loadPlates(5000.5, KG);
    expect(load.kind).toBe('nearest');
    // Narrows the union so that `weight` and `perSide` can be read; another kind has already
    // failed the line above.
    if (load.kind !== 'nearest') return;
    expect(load.weight).toBe(5000);
    // Each side would need 2490.25, and 2490 is the nearest multiple of 1.25 below it.
    expect(load.perSide.reduce((a, b) => a + b, 0)).toBe(2490);
    // Sorts a copy, since sorting in place would change the very list being compared.
    expect([...load.perSide]).toEqual([...load.perSide].sort((a, b) => b - a));
  });

  // At 99.9 each side has room for 39.95, which rounds down to 38.75 and so gives 97.5. Below the
  // bar the answer is null rather than 0.
  it.each<[number, number | null]>([
    [100, 100],
    [99.9, 97.5],
    [20, 20],
    [19.99, null],
  ])('the loadable weight at most %s is %s', (target, expected) => {
    expect(loadableAtMost(target, KG)).toBe(expected);
  });
});
