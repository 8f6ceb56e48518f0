import { describe, expect, it } from 'vitest';
import { type BarAndPlates, loadableAtMost, loadPlates, plateCaption, plateText } from './plate-math.ts';

const KG: BarAndPlates = { barWeight: 20, plates: [25, 20, 15, 10, 5, 2.5, 1.25] };
const LB: BarAndPlates = { barWeight: 45, plates: [45, 35, 25, 10, 5, 2.5] };

describe('plate math', () => {
  it.each<[string, number, BarAndPlates, string, string]>([
    ['largest plates first', 100, KG, 'kg', 'Per side: 25 + 15'],
    ['repeated plates written out', 105, KG, 'kg', 'Per side: 25 + 15 + 2.5'],
    [
      'the same plate twice',
      102.5,
      { barWeight: 20, plates: [20, 2.5, 1.25] },
      'kg',
      'Per side: 20 + 20 + 1.25',
    ],
    ['the smallest plate', 22.5, KG, 'kg', 'Per side: 1.25'],
    ['the bar alone', 20, KG, 'kg', 'Per side: bar only'],
    ['the nearest loadable weight below', 98, KG, 'kg', 'Nearest: 97.5 kg — per side 25 + 10 + 2.5 + 1.25'],
    ['nearest is the bar alone', 21, KG, 'kg', 'Nearest: 20 kg — bar only'],
    ['below the bar', 15, KG, 'kg', 'Less than the bar (20 kg)'],
    ['pounds', 215, LB, 'lb', 'Per side: 45 + 35 + 5'],
    ['pounds, not exact', 227, LB, 'lb', 'Nearest: 225 lb — per side 45 + 45'],
    [
      'a bar of another weight',
      101,
      { ...KG, barWeight: 15 },
      'kg',
      'Nearest: 100 kg — per side 25 + 15 + 2.5',
    ],
    // Taking the largest plate first would reach only 15 of 20 per side; 10 + 10 makes it exactly.
    [
      'a plate set where the largest first is wrong',
      60,
      { barWeight: 20, plates: [15, 10] },
      'kg',
      'Per side: 10 + 10',
    ],
    ['no plates at all', 60, { barWeight: 20, plates: [] }, 'kg', 'Nearest: 20 kg — bar only'],
    ['an odd amount per side', 20.5, { barWeight: 20, plates: [0.25] }, 'kg', 'Per side: 0.25'],
  ])('%s: %s', (_label, weight, setup, unit, text) => {
    expect(plateText(loadPlates(weight, setup), setup, unit)).toBe(text);
  });

  it('answers a very heavy weight without solving every plate count', () => {
    const load = loadPlates(5000.5, KG);
    expect(load.kind).toBe('nearest');
    if (load.kind !== 'nearest') return;
    expect(load.weight).toBe(5000);
    expect(load.perSide.reduce((a, b) => a + b, 0)).toBe(2490);
    expect([...load.perSide]).toEqual([...load.perSide].sort((a, b) => b - a));
  });

  it.each<[number, number | null]>([
    [100, 100],
    [99.9, 97.5],
    [20, 20],
    [19.99, null],
  ])('the loadable weight at most %s is %s', (target, expected) => {
    expect(loadableAtMost(target, KG)).toBe(expected);
  });

  it.each<[string, string | null]>([
    ['100', 'Per side: 25 + 15'],
    ['97.', 'Nearest: 95 kg — per side 25 + 10 + 2.5'],
    ['', null],
    ['0', null],
    ['0.', null],
  ])('the keypad line for "%s" is %s', (typed, expected) => {
    expect(plateCaption(typed, KG, 'kg')).toBe(expected);
  });
});
