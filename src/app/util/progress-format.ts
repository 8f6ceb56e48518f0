/** How progress figures read: weights in the user's unit, reps, or seconds held. */

import type { Bests, LiftFigures, RecordBasis } from '../../domain/lift-rules.ts';
import type { WeightUnit } from '../../domain/units.ts';
import { WeightFormat } from './weight-format.ts';

const weight = (unit: WeightUnit, kg: number) =>
  `${WeightFormat.format(unit, kg)} ${WeightFormat.label(unit)}`;

/** A figure of the basis: a weight in kilograms for a load, else reps or seconds. */
export function formatFigure(value: number, basis: RecordBasis, unit: WeightUnit): string {
  if (basis === 'time') return `${value} s`;
  if (basis === 'reps') return `${value} reps`;
  return weight(unit, value);
}

/** The name of each record kind, as the exercise page heads it. */
export function recordLabel(kind: keyof Bests, basis: RecordBasis): string {
  if (kind === 'e1rmKg') return 'Best e1RM';
  if (kind === 'heaviestKg') return 'Heaviest';
  if (kind === 'setVolumeKg') return 'Best set volume';
  return basis === 'time' ? 'Longest hold' : 'Most reps';
}

/** A record's value: reps stay reps even for a loaded exercise. */
export function formatRecord(kind: keyof Bests, value: number, basis: RecordBasis, unit: WeightUnit): string {
  return kind === 'reps' ? formatFigure(value, basis === 'load' ? 'reps' : basis, unit) : weight(unit, value);
}

/** One set: "100 kg × 5", "bodyweight × 12", "20 reps" or "45 s". */
export function formatSet(set: LiftFigures, basis: RecordBasis, unit: WeightUnit): string {
  const reps = set.reps ?? 0;
  if (basis !== 'load') return formatFigure(reps, basis, unit);
  return `${set.weightKg === null ? 'bodyweight' : weight(unit, set.weightKg)} × ${reps}`;
}
