/** The rules of a slot's counts as the day editor steps them. */

/** Sets and reps of a slot stay within 1…99. */
export const clampCount = (value: number) => Math.min(99, Math.max(1, value));

export interface RepTarget {
  readonly low: number;
  readonly high: number;
}

/**
 * The target after one end is set to `value`: both ends stay within 1…99 and the range never turns
 * over — the low end raised past the high end takes the high end along, the high end lowered below
 * the low end takes the low end along.
 */
export function stepRepTarget(target: RepTarget, end: 'low' | 'high', value: number): RepTarget {
  const v = clampCount(value);
  if (end === 'low') return { low: v, high: Math.max(v, target.high) };
  return { low: Math.min(v, target.low), high: v };
}
