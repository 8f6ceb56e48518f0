/** How progress figures read: weights in the user's unit, reps, or seconds held. */

import '../i18n/later-messages.ts';
import type { Bests, LiftFigures, RecordBasis } from '../../domain/lift-rules.ts';
import type { WeightUnit } from '../../domain/units.ts';
import { formatNumber } from '../i18n/formats.ts';
import { t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';
import { WeightFormat } from './weight-format.ts';

const weight = (unit: WeightUnit, kg: number) =>
  t('common.weight', { weight: WeightFormat.format(unit, kg), unit: WeightFormat.label(unit) });

/** A figure of the basis: a weight in kilograms for a load, else reps or seconds. */
export function formatFigure(value: number, basis: RecordBasis, unit: WeightUnit): string {
  if (basis === 'time') return t('common.seconds', { seconds: formatNumber(value) });
  if (basis === 'reps') return t('common.reps', { reps: formatNumber(value) });
  return weight(unit, value);
}

/** The name of each record kind, as the exercise page heads it. */
export function recordLabel(kind: keyof Bests, basis: RecordBasis): string {
  if (kind === 'e1rmKg') return t('progress.record.e1rm');
  if (kind === 'heaviestKg') return t('progress.record.heaviest');
  if (kind === 'setVolumeKg') return t('progress.record.setVolume');
  return basis === 'time' ? t('progress.record.longestHold') : t('progress.record.mostReps');
}

/** A record's value: reps stay reps even for a loaded exercise. */
export function formatRecord(kind: keyof Bests, value: number, basis: RecordBasis, unit: WeightUnit): string {
  return kind === 'reps' ? formatFigure(value, basis === 'load' ? 'reps' : basis, unit) : weight(unit, value);
}

/** One set: "100 kg × 5", "bodyweight × 12", "20 reps" or "45 s". */
export function formatSet(set: LiftFigures, basis: RecordBasis, unit: WeightUnit): string {
  const reps = set.reps ?? 0;
  if (basis !== 'load') return formatFigure(reps, basis, unit);
  if (set.weightKg === null) return t('common.bodyweightTimes', { reps });
  return t('common.weightTimes', { weight: weight(unit, set.weightKg), reps });
}
