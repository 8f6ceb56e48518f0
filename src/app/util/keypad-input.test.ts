/*
 * Checks the keypad's text rules by folding a list of keys over a starting value, first without
 * limits and then within those for weights and reps. The last cases cover how a value is shown
 * with the phone's separator and which typed characters count as keypad keys. The value itself
 * keeps a point whatever the locale; only the shown text changes.
 */
import { describe, expect, it } from 'vitest';
import { phoneLocale } from '../../test/app-locale.ts';
import { decimalSeparator } from '../i18n/formats.ts';
import { limitsText, REPS_LIMITS, weightLimits } from './entry-limits.ts';
import { type KeypadKey, type KeypadLimits, keyOfTyped, pressKey, shownKeypadValue } from './keypad-input.ts';

/**
 * The wrapping arrow matters: reduce also hands over the index, which pressKey would otherwise
 * take as its limits.
 */
const typed = (value: string, replaceOnNext: boolean, keys: KeypadKey[]) =>
  keys.reduce((input, key) => pressKey(input, key), { value, replaceOnNext });

describe('pressKey', () => {
  // A lone zero gives way to the next digit, so "0" then 5 is "5" and not "05". A second point
  // changes nothing, so "12" with two points stays "12.".
  it.each([
    ['72.5', true, ['8'], '8'],
    ['72.5', true, ['.'], '0.'],
    ['72.5', true, ['BACK'], ''],
    ['72.5', true, ['BACK', 'BACK'], ''],
    ['0', false, ['5'], '5'],
    ['12', false, ['.', '.'], '12.'],
    ['', false, ['.'], '0.'],
    ['', false, ['BACK'], ''],
    ['72.5', false, ['BACK'], '72.'],
    ['', false, ['1', '0', '2', '.', '5'], '102.5'],
    ['', false, ['0', '.', '0', '5'], '0.05'],
    ['8', true, ['1', '2', '3', '4', '5', '6', '7', '8', '9'], '123456789'],
    ['100', false, ['0'], '1000'],
  ] as const)('%j (replace %s) then %j gives %j', (value, replace, keys, expected) => {
    expect(typed(value, replace, [...keys]).value).toBe(expected);
  });

  it('replaces only on the first key', () => {
    expect(typed('60', true, ['7']).replaceOnNext).toBe(false);
    expect(typed('60', true, ['7', '5']).value).toBe('75');
    expect(typed('60', true, []).replaceOnNext).toBe(true);
  });
});

describe('pressKey within limits', () => {
  const typedWithin = (limits: KeypadLimits, value: string, replaceOnNext: boolean, keys: KeypadKey[]) =>
    keys.reduce((input, key) => pressKey(input, key, limits), { value, replaceOnNext }).value;

  // A refused key leaves the text as it was, and later keys are still tried. In pounds 2, 22 and
  // 220 pass, but 2201 is above 2200, so "220" stays. For 1000.5 in kilograms, "1000." still
  // counts as 1000 and passes, then the 5 is refused. A point on reps is refused even when the
  // next key would replace the value.
  it.each<[KeypadLimits, string, boolean, KeypadKey[], string]>([
    // Weights in kilograms: one decimal, at most 1000.
    [weightLimits('kg'), '', false, ['1', '2', '.', '5', '5'], '12.5'],
    [weightLimits('kg'), '', false, ['1', '0', '0', '0', '0'], '1000'],
    [weightLimits('kg'), '', false, ['1', '0', '0', '0', '.', '5'], '1000.'],
    [weightLimits('kg'), '', false, ['9', '9', '9', '.', '9', '9'], '999.9'],
    [weightLimits('kg'), '', false, [...'123456789012345678'] as KeypadKey[], '123'],
    [weightLimits('kg'), '72.5', false, ['5'], '72.5'],
    [weightLimits('kg'), '72.5', false, ['BACK', 'BACK', '.', '2'], '72.2'],
    [weightLimits('kg'), '72.5', true, ['8'], '8'],
    // A value above the bound from before keeps shrinking under delete.
    [weightLimits('kg'), '123456', false, ['BACK'], '12345'],
    // Pounds: up to 2200.
    [weightLimits('lb'), '', false, ['2', '2', '0', '0'], '2200'],
    [weightLimits('lb'), '', false, ['2', '2', '0', '1'], '220'],
    // Reps: whole, three digits.
    [REPS_LIMITS, '', false, ['9', '9', '9', '9'], '999'],
    [REPS_LIMITS, '', false, [...'99999999'] as KeypadKey[], '999'],
    [REPS_LIMITS, '12', false, ['.'], '12'],
    [REPS_LIMITS, '12', true, ['.'], '12'],
  ])('%j: %j (replace %s) then %j gives %j', (limits, value, replace, keys, expected) => {
    expect(typedWithin(limits, value, replace, keys)).toBe(expected);
  });

  it.each([
    ['en-US', ['Kept to 0.1 kg · up to 1000 kg', 'Kept to 0.1 lb · up to 2200 lb', 'Whole reps · up to 999']],
    ['de-DE', ['Auf 0,1 kg genau · bis 1000 kg', 'Auf 0,1 lb genau · bis 2200 lb', 'Ganze Wdh. · bis 999']],
  ])('says what it keeps in %s', async (tag, lines) => {
    await phoneLocale(tag);
    // The unit is handed in by the caller, so the German word has to come from here.
    const reps = tag === 'de-DE' ? 'Wdh.' : 'reps';
    expect([
      limitsText(weightLimits('kg'), 'kg'),
      limitsText(weightLimits('lb'), 'lb'),
      limitsText(REPS_LIMITS, reps),
    ]).toEqual(lines);
  });
});

// The separator follows the region and not just the language: de-DE has a comma, de-CH a point.
describe('the decimal separator', () => {
  it.each([
    ['en-US', '.'],
    ['de-DE', ','],
    ['fr-FR', ','],
    ['en-GB', '.'],
    ['de-CH', '.'],
  ])('on a phone in %s is "%s", and the typed value is shown with it', async (tag, separator) => {
    await phoneLocale(tag);
    expect(decimalSeparator()).toBe(separator);
    expect(shownKeypadValue('62.5', decimalSeparator())).toBe(`62${separator}5`);
  });

  // A comma becomes a point because the limits check reads the kept text with Number.
  it.each([
    ['7', '7'],
    [',', '.'],
    ['.', '.'],
    ['Backspace', 'BACK'],
    ['a', null],
    ['Enter', null],
  ] as const)('a typed "%s" is the key %s, so a comma and a point both type a decimal', (typedKey, key) => {
    expect(keyOfTyped(typedKey)).toBe(key);
  });
});
