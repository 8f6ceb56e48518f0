import { describe, expect, it } from 'vitest';
import { WeightFormat } from './weight-format.ts';

describe('WeightFormat.format', () => {
  it.each([
    ['kg', 60, '60'],
    ['lb', 60, '132.3'],
    ['kg', 61.235, '61.2'],
    ['kg', 100.04, '100.0'],
    ['kg', 0, '0'],
    ['kg', 72.5, '72.5'],
    ['kg', 72.25, '72.3'],
    ['kg', 72.45, '72.5'],
    ['kg', 99.96, '100.0'],
    ['lb', 135 / 2.20462, '135'],
    ['lb', 100, '220.5'],
    ['lb', 1000, '2204.6'],
    ['lb', 0.4536, '1.0'],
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
    expect(WeightFormat.parse(unit, text)).toBe(kg);
  });

  it('reads back what it shows in pounds', () => {
    const stored = WeightFormat.parse('lb', '135')!;
    expect(WeightFormat.format('lb', stored)).toBe('135');
  });
});
