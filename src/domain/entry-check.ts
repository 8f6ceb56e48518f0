/**
 * How the keypad opens on a value, and when a typed weight is worth a second look. Pure rules with
 * their own table of cases; the player's keypads follow them.
 */

/** What the keypad starts from: the value shown and whether the first key replaces it. */
export interface KeypadStart {
  readonly value: string;
  readonly replaceOnNext: boolean;
}

/**
 * Any value shown is selected, so the first key replaces it: a suggestion, a carried value and a
 * logged one alike. A correction of a logged 60 typed as "65" gives 65, never 6065.
 */
export function keypadStart(shown: string): KeypadStart {
  return { value: shown, replaceOnNext: shown !== '' };
}

export type WeightCheck = 'ok' | 'aboveBest' | 'overLimit';

/** A weight more than this many times the exercise's best is asked about once. */
const BEST_MULTIPLE = 2;

/**
 * Whether a typed weight is asked about before it is saved: over the entry limit, or more than
 * twice the heaviest the lifter has lifted of the exercise (0: nothing lifted yet, nothing to
 * compare with).
 */
export function weightCheck(weightKg: number, bestKg: number, limitKg: number): WeightCheck {
  if (weightKg > limitKg) return 'overLimit';
  if (bestKg > 0 && weightKg > BEST_MULTIPLE * bestKg) return 'aboveBest';
  return 'ok';
}
