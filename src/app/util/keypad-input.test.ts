import { describe, expect, it } from 'vitest';
import { type KeypadKey, pressKey } from './keypad-input.ts';

const typed = (value: string, replaceOnNext: boolean, keys: KeypadKey[]) =>
  keys.reduce((input, key) => pressKey(input, key), { value, replaceOnNext });

describe('pressKey', () => {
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
