/*
 * Covers the path of a weight between stored kilograms and the user's unit: shown by format, read
 * by parse, and kept or reread by readTyped. The session totals are tested here too, since their
 * volume is written by the same format.
 */
import { describe, expect, it } from 'vitest';
import { sessionTotalsText } from './session-totals.ts';
import { WeightFormat } from './weight-format.ts';

describe('WeightFormat.format', () => {
  // The rows aim at the rounding: ties go away from zero, so 72.25 shows 72.3 and -2.25 shows
  // -2.3, and a tenth that rounds up to a whole number loses its decimal, so 99.96 shows 100.
  it.each([
    ['kg', 60, '60'],
    ['lb', 60, '132.3'],
    ['kg', 61.235, '61.2'],
    ['kg', 100.04, '100'],
    ['kg', 0, '0'],
    ['kg', 72.5, '72.5'],
    ['kg', 72.25, '72.3'],
    ['kg', 72.45, '72.5'],
    ['kg', 99.96, '100'],
    ['kg', 72.04, '72'],
    ['kg', -2.25, '-2.3'],
    // Whole pounds typed and read back land a hair off the whole number; all show bare.
    ['lb', 155 / 2.20462, '155'],
    ['lb', 21 / 2.20462, '21'],
    ['lb', 148 / 2.20462, '148'],
    ['lb', 70.3, '155'],
    ['lb', 45 / 2.20462, '45'],
    ['lb', 135 / 2.20462, '135'],
    ['lb', 100, '220.5'],
    ['lb', 1000, '2204.6'],
    ['lb', 0.4536, '1'],
    ['kg', 2.5, '2.5'],
  ] as const)('%s of %d kg shows %s', (unit, kg, text) => {
    expect(WeightFormat.format(unit, kg)).toBe(text);
  });
});

describe('WeightFormat.parse', () => {
  it.each([
    ['kg', '80', 80],
    ['kg', '72.5', 72.5],
    ['kg', '0.', 0],
    ['kg', '.5', 0.5],
    ['lb', '135', 61.235042773811365],
    ['lb', '1', 1 / 2.20462],
    ['kg', '', null],
    ['kg', '.', null],
    ['kg', '1.2.3', null],
    ['kg', 'abc', null],
  ] as const)('%s reads %j as %s kg', (unit, text, kg) => {
    // toBe compares exactly, so parse must not round the kilograms it returns.
    expect(WeightFormat.parse(unit, text)).toBe(kg);
  });

  it('reads back what it shows in pounds', () => {
    const stored = WeightFormat.parse('lb', '135')!;
    expect(WeightFormat.format('lb', stored)).toBe('135');
  });
});

describe('WeightFormat.readTyped', () => {
  it.each<[string, number | null, string, number | null]>([
    // Done on the text shown keeps the stored kilograms, whatever the unit.
    ['lb', 61.2, '134.9', 61.2],
    ['lb', 135 / 2.20462, '135', 135 / 2.20462],
    ['kg', 61.235042773811365, '61.2', 61.235042773811365],
    // Any other text is read afresh.
    ['lb', 61.2, '135', 135 / 2.20462],
    ['kg', 61.235, '61.3', 61.3],
    ['kg', null, '80', 80],
    ['kg', 60, '', null],
  ])('%s, %s kg stored, %j typed: %s kg', (unit, stored, text, kg) => {
    // 61.2 kg shows as 134.9 lb, but reading 134.9 afresh would give about 61.19 kg; matching the
    // shown text is what keeps the stored value from drifting.
    expect(WeightFormat.readTyped(unit as 'kg' | 'lb', stored, text)).toBe(kg);
  });
});

describe('sessionTotalsText', () => {
  it.each<[number, number, 'kg' | 'lb', string]>([
    [3, 1000, 'kg', '3 sets · 1000 kg total'],
    [3, 1000, 'lb', '3 sets · 2204.6 lb total'],
    [1, 60, 'kg', '1 set · 60 kg total'],
    [1, 135 / 2.20462, 'lb', '1 set · 135 lb total'],
    [2, 0, 'kg', '2 sets'],
    [0, 0, 'lb', '0 sets'],
    [4, 1234.56, 'kg', '4 sets · 1234.6 kg total'],
  ])('%d sets of %d kg in %s: %s', (count, volume, unit, text) => {
    // A zero volume drops the weight part even when sets were counted.
    expect(sessionTotalsText(count, volume, unit)).toBe(text);
  });
});
