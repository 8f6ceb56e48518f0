/** The totals line of a finished session, the same on its summary and its history card. */
import type { WeightUnit } from '../../domain/units.ts';
import { countLabel } from './reps-format.ts';
import { WeightFormat } from './weight-format.ts';

/** "3 sets · 1000 kg total" in the display unit; the volume is left out when nothing weighed was lifted. */
export function sessionTotalsText(count: number, volumeKg: number, unit: WeightUnit): string {
  const sets = countLabel(count, 'set');
  if (!(volumeKg > 0)) return sets;
  return `${sets} · ${WeightFormat.format(unit, volumeKg)} ${WeightFormat.label(unit)} total`;
}
