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

/** What the keypad lets be typed: a key that would go past either bound is ignored. */
export interface KeypadLimits {
  /** The largest value, inclusive. */
  readonly max: number;
  /** Digits kept after the decimal point; with 0 there is no point. */
  readonly decimals: number;
}

export function pressKey(input: KeypadInput, key: KeypadKey, limits?: KeypadLimits): KeypadInput {
  const next = applyKey(input, key);
  if (!limits || key === 'BACK' || within(next.value, limits)) return next;
  return input;
}

function within(value: string, { max, decimals }: KeypadLimits): boolean {
  const point = value.indexOf('.');
  if (point >= 0 && (decimals === 0 || value.length - point - 1 > decimals)) return false;
  return value === '' || Number(value) <= max;
}

function applyKey(input: KeypadInput, key: KeypadKey): KeypadInput {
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

/** The typed text as the keypad shows it: with the locale's separator (kept as "." while typed). */
export function shownKeypadValue(value: string, separator: string): string {
  return value.replace('.', separator);
}

/** The key a typed character stands for: a digit, either separator (comma or point), or delete. */
export function keyOfTyped(key: string): KeypadKey | null {
  if (/^[0-9]$/.test(key)) return key as KeypadKey;
  if (key === '.' || key === ',') return '.';
  if (key === 'Backspace') return 'BACK';
  return null;
}
