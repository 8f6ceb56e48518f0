/**
 * `WeightFormat`: how every weight is shown in the user's unit. Weights are kept in kilograms; the
 * unit changes only what is shown and how a typed number is read back.
 */
import { POUNDS_PER_KILOGRAM, type WeightUnit } from '../../data/local/converters.ts';

/** Rounds to the nearest whole number, halves away from zero (Math.round sends −2.5 to −2). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export const WeightFormat = {
  /** A weight in kilograms, in the unit, at full precision. */
  inUnit(unit: WeightUnit, kg: number): number {
    return unit === 'lb' ? kg * POUNDS_PER_KILOGRAM : kg;
  },

  /** A weight in the unit, in kilograms, at full precision. */
  toKg(unit: WeightUnit, value: number): number {
    return unit === 'lb' ? value / POUNDS_PER_KILOGRAM : value;
  },

  /** The number only, without the unit label: whole values bare, anything else to one decimal. */
  format(unit: WeightUnit, kg: number): string {
    const x = WeightFormat.inUnit(unit, kg);
    if (x === roundHalfAway(x)) return String(roundHalfAway(x) + 0);
    const tenths = roundHalfAway(Number((x * 10).toPrecision(12)));
    return (tenths / 10).toFixed(1);
  },

  /** A typed weight in kilograms, at full precision; null when the text is not a number. */
  parse(unit: WeightUnit, text: string): number | null {
    const trimmed = text.trim();
    if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
    return WeightFormat.toKg(unit, Number(trimmed));
  },

  /** "lb" or "kg", the label shown after a weight. */
  label(unit: WeightUnit): 'kg' | 'lb' {
    return unit === 'lb' ? 'lb' : 'kg';
  },
};
