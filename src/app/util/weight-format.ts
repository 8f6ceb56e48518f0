/**
 * `WeightFormat`: how every weight is shown in the user's unit. Weights are kept in kilograms; the
 * unit changes only what is shown and how a typed number is read back.
 */
import { kilogramsOf, type WeightUnit, weightInUnit } from '../../domain/units.ts';

/** Rounds to the nearest whole number, halves away from zero (Math.round sends −2.5 to −2). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export const WeightFormat = {
  /**
   * The number only, without the unit label: rounded to the tenth (an exact tie away from zero),
   * shown bare when that tenth is whole and with its one decimal otherwise — so 155 lb read back
   * from kilograms shows "155" whether the conversion lands a hair above or below it.
   */
  format(unit: WeightUnit, kg: number): string {
    const x = weightInUnit(unit, kg);
    // Twelve significant digits drop the conversion's binary noise before the tie is judged.
    const tenths = roundHalfAway(Number((x * 10).toPrecision(12))) + 0;
    return tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1);
  },

  /** A typed weight in kilograms, at full precision; null when the text is not a number. */
  parse(unit: WeightUnit, text: string): number | null {
    const trimmed = text.trim();
    if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
    return kilogramsOf(unit, Number(trimmed));
  },

  /**
   * The weight a keypad answer stands for: the very text the stored weight is shown as keeps the
   * stored kilograms (Done without a keystroke never moves a value through the unit and back);
   * other text is read with `parse`. Null when it does not parse.
   */
  readTyped(unit: WeightUnit, storedKg: number | null, text: string): number | null {
    if (storedKg !== null && text === WeightFormat.format(unit, storedKg)) return storedKg;
    return WeightFormat.parse(unit, text);
  },

  /** "lb" or "kg", the label shown after a weight. */
  label(unit: WeightUnit): 'kg' | 'lb' {
    return unit === 'lb' ? 'lb' : 'kg';
  },
};
