/** RPE as typed on the keypad and shown on a set row; the rule of what one is lives in src/domain. */
import { isRpe } from '../../domain/rpe.ts';
import { formatNumber } from '../i18n/formats.ts';

/**
 * The RPE typed on the keypad: a number, null for an empty text (which clears it), or undefined
 * when the text is no RPE.
 */
export function parseRpe(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!/^\d+(\.\d*)?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  if (!isRpe(value)) return undefined;
  return value;
}

/** How a set row shows it: "@8", "@7.5". */
export function rpeLabel(rpe: number): string {
  return `@${formatNumber(rpe)}`;
}
