/**
 * What a lifter may type for a set, and how the keypad says so. Weights are kept to one decimal of
 * the display unit up to a bound no lift comes near (1000 kg, 2200 lb); reps to three digits.
 */

import '../i18n/later-messages.ts';
import { MAX_REPS, MAX_WEIGHT_KG } from '../../domain/showable-values.ts';
import type { WeightUnit } from '../../domain/units.ts';
import { formatNumber, numberFormat } from '../i18n/formats.ts';
import { t } from '../i18n/i18n.ts';
import type { KeypadLimits } from './keypad-input.ts';

// 2200 lb is 997.9 kg: a weight typed in pounds stays inside what a screen can show.
const WEIGHT_LIMITS: Readonly<Record<WeightUnit, KeypadLimits>> = {
  kg: { max: MAX_WEIGHT_KG, decimals: 1 },
  lb: { max: 2200, decimals: 1 },
};

export const REPS_LIMITS: KeypadLimits = { max: MAX_REPS, decimals: 0 };

export function weightLimits(unit: WeightUnit): KeypadLimits {
  return WEIGHT_LIMITS[unit];
}

/** The line under the keypad's display: "Kept to 0.1 kg · up to 1000 kg", "Whole reps · up to 999". */
export function limitsText({ max, decimals }: KeypadLimits, unitLabel: string): string {
  if (decimals === 0) return t('player.keypad.limitsWhole', { unit: unitLabel, max: formatNumber(max) });
  const step = numberFormat({ minimumFractionDigits: decimals, maximumFractionDigits: decimals }).format(
    10 ** -decimals,
  );
  return t('player.keypad.limits', { step, unit: unitLabel, max: formatNumber(max) });
}
