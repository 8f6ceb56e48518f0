/*
 * Covers a weight's way from stored kilograms to text and back. `format` and `plain` share one
 * rounding and differ only in how the number is written, `parse` turns typed text into kilograms,
 * and `readTyped` decides whether typing changed anything. The totals line is tested here too
 * because it writes its volume through `format`. Tests of another phone's writing switch the
 * locale themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { phoneLocale } from '../../test/app-locale.ts';
import { sessionTotalsText } from './session-totals.ts';
import { WeightFormat } from './weight-format.ts';

// `format` follows the phone's locale, so without this reset a German case would leave its decimal
// comma to the tests after it.
beforeEach(() => phoneLocale('en-US'));

describe('WeightFormat.format', () => {
  // Ties go away from zero: 72.45 is 724.5 tenths, which rounds to 725 and shows 72.5, while -2.25
  // goes from -22.5 to -23 tenths and shows -2.3.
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
    // Both texts agree here because en-US writes a decimal point and no case reaches the five
    // digits where grouping starts.
    expect(WeightFormat.plain(unit, kg)).toBe(text);
  });

  it.each([
    // The phone's way on screen; the keypad's text is digits and a point everywhere.
    ['en-US', 62.5, '62.5', '62.5'],
    ['en-GB', 62.5, '62.5', '62.5'],
    ['de-DE', 62.5, '62,5', '62.5'],
    ['de-DE', 60, '60', '60'],
    ['de-DE', -2.25, '-2,3', '-2.3'],
    ['fr-FR', 72.45, '72,5', '72.5'],
    ['de-CH', 62.5, '62.5', '62.5'],
    // A volume of five digits is grouped as the phone groups; four digits are not.
    ['en-US', 12345.6, '12,345.6', '12345.6'],
    ['de-DE', 12345.6, '12.345,6', '12345.6'],
    ['de-DE', 1234.5, '1234,5', '1234.5'],
  ] as const)('on a phone in %s, %d kg shows %s (keypad %s)', async (tag, kg, shown, plain) => {
    await phoneLocale(tag);
    expect([WeightFormat.format('kg', kg), WeightFormat.plain('kg', kg)]).toEqual([shown, plain]);
  });
});

describe('WeightFormat.parse', () => {
  // Only the first comma becomes a point, so "1.2,3" turns into "1.2.3" and is refused. A point
  // may lead or trail, but at least one digit is needed.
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
    // A decimal comma reads as the point does, on any phone; never as a thousands separator.
    ['kg', '62,5', 62.5],
    ['kg', ',5', 0.5],
    ['kg', '1,2,3', null],
    ['kg', '1.2,3', null],
    ['kg', '1 234', null],
  ] as const)('%s reads %j as %s kg', (unit, text, kg) => {
    // Compared exactly, since `parse` must not round: 135 lb stays 61.235042773811365 kg.
    expect(WeightFormat.parse(unit, text)).toBe(kg);
  });

  it('reads back what it shows in pounds', () => {
    const stored = WeightFormat.parse('lb', '135')!;
    expect(WeightFormat.format('lb', stored)).toBe('135');
  });
});

describe('WeightFormat.readTyped', () => {
  // 61.2 kg shows as 134.9 lb, and parsing that text again would give about 61.19 kg, so a match
  // with the shown text returns the stored number. An emptied field matches nothing and gives
  // null, not the old weight.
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
    expect(WeightFormat.readTyped(unit as 'kg' | 'lb', stored, text)).toBe(kg);
  });

  // "61,2" matches what `format` writes and "61.2" what `plain` writes, so both keep 61.235.
  // "61,3" matches neither and is parsed.
  it('keeps the stored kilograms for the text a German field shows, or the keypad holds', async () => {
    await phoneLocale('de-DE');
    expect(WeightFormat.readTyped('kg', 61.235, '61,2')).toBe(61.235);
    expect(WeightFormat.readTyped('kg', 61.235, '61.2')).toBe(61.235);
    expect(WeightFormat.readTyped('kg', 61.235, '61,3')).toBe(61.3);
  });
});

describe('sessionTotalsText', () => {
  // The volume comes in kilograms and the unit changes only its text; a volume of zero drops that
  // part and leaves the set count.
  it.each<[number, number, 'kg' | 'lb', string]>([
    [3, 1000, 'kg', '3 sets · 1000 kg total'],
    [3, 1000, 'lb', '3 sets · 2204.6 lb total'],
    [1, 60, 'kg', '1 set · 60 kg total'],
    [1, 135 / 2.20462, 'lb', '1 set · 135 lb total'],
    [2, 0, 'kg', '2 sets'],
    [0, 0, 'lb', '0 sets'],
    [4, 1234.56, 'kg', '4 sets · 1234.6 kg total'],
  ])('%d sets of %d kg in %s: %s', (count, volume, unit, text) => {
    expect(sessionTotalsText(count, volume, unit)).toBe(text);
  });

  it.each<[string, number, number, string]>([
    ['de-DE', 3, 1000, '3 Sätze · 1000 kg gesamt'],
    ['de-DE', 1, 62.5, '1 Satz · 62,5 kg gesamt'],
    ['de-DE', 2, 0, '2 Sätze'],
    ['de-DE', 12, 12345.5, '12 Sätze · 12.345,5 kg gesamt'],
    ['en-GB', 12, 12345.5, '12 sets · 12,345.5 kg total'],
  ])('on a phone in %s, %d sets of %d kg: %s', async (tag, count, volume, text) => {
    await phoneLocale(tag);
    expect(sessionTotalsText(count, volume, 'kg')).toBe(text);
  });
});
