/**
 * What one key of the numeric keypad does to the text typed so far. Pure, so every press is
 * applied to the latest text (two quick taps never collapse into one).
 */

export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'BACK';

export interface KeypadInput {
  readonly value: string;
  /** The first key replaces the value shown (a suggestion or a value not yet logged). */
  readonly replaceOnNext: boolean;
}

export function pressKey(input: KeypadInput, key: KeypadKey): KeypadInput {
  const { value, replaceOnNext } = input;
  if (key === 'BACK') {
    if (replaceOnNext) return { value: '', replaceOnNext: false };
    return { value: value.slice(0, -1), replaceOnNext: false };
  }
  if (key === '.') {
    if (replaceOnNext) return { value: '0.', replaceOnNext: false };
    if (value.includes('.')) return input;
    return { value: value === '' ? '0.' : `${value}.`, replaceOnNext: false };
  }
  if (replaceOnNext) return { value: key, replaceOnNext: false };
  return { value: value === '0' ? key : value + key, replaceOnNext: false };
}
