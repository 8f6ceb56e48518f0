/**
 * `WeightFormat`: how every weight is shown in the user's unit. Weights are kept in kilograms; the
 * unit changes only what is shown and how a typed number is read back.
 */
import { kilogramsOf, type WeightUnit, weightInUnit } from '../../domain/units.ts';
import { formatNumber } from '../i18n/formats.ts';

/** Rounds to the nearest whole number, halves away from zero (Math.round sends −2.5 to −2). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The weight in the unit rounded to the tenth (an exact tie away from zero), so 155 lb read back
 * from kilograms is 155 whether the conversion lands a hair above or below it.
 */
function shownTenth(unit: WeightUnit, kg: number): number {
  const x = weightInUnit(unit, kg);
  // Twelve significant digits drop the conversion's binary noise before the tie is judged.
  return (roundHalfAway(Number((x * 10).toPrecision(12))) + 0) / 10;
}

export const WeightFormat = {
  /**
   * The number only, without the unit label, as the phone writes numbers: to the tenth, bare when
   * that tenth is whole ("60", "62.5", or "62,5" on a phone that writes a decimal comma).
   */
  format(unit: WeightUnit, kg: number): string {
    return formatNumber(shownTenth(unit, kg));
  },

  /**
   * The same number as the keypad holds it, whatever the phone: digits and a point, no grouping
   * ("62.5"); the keypad shows it with the phone's separator.
   */
  plain(unit: WeightUnit, kg: number): string {
    return String(shownTenth(unit, kg));
  },

  /**
   * A typed weight in kilograms, at full precision; null when the text is not a number. Either
   * decimal separator is read, a comma or a point (never as a thousands separator).
   */
  parse(unit: WeightUnit, text: string): number | null {
    const trimmed = text.trim().replace(',', '.');
    if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
    return kilogramsOf(unit, Number(trimmed));
  },

  /**
   * The weight a keypad or field answer stands for: the very text the stored weight is shown as
   * (the phone's way or the keypad's) keeps the stored kilograms — Done without a keystroke never
   * moves a value through the unit and back; other text is read with `parse`. Null when it does
   * not parse.
   */
  readTyped(unit: WeightUnit, storedKg: number | null, text: string): number | null {
    if (storedKg !== null) {
      if (text === WeightFormat.plain(unit, storedKg) || text === WeightFormat.format(unit, storedKg)) {
        return storedKg;
      }
    }
    return WeightFormat.parse(unit, text);
  },

  /** "lb" or "kg", the label shown after a weight. */
  label(unit: WeightUnit): 'kg' | 'lb' {
    return unit === 'lb' ? 'lb' : 'kg';
  },
};
