/** RPE, how hard a set felt: 6 to 10 in steps of 0.5, optional on every set. */

const RPE_MIN = 6;
const RPE_MAX = 10;

/**
 * The RPE typed on the keypad: a number, null for an empty text (which clears it), or undefined
 * when the text is no RPE.
 */
export function parseRpe(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!/^\d+(\.\d*)?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  if (value < RPE_MIN || value > RPE_MAX || !Number.isInteger(value * 2)) return undefined;
  return value;
}

/** How a set row shows it: "@8", "@7.5". */
export function rpeLabel(rpe: number): string {
  return `@${rpe}`;
}
