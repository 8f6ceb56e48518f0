/** The totals line of a finished session, the same on its summary and its history card. */
import type { WeightUnit } from '../../domain/units.ts';
import { t } from '../i18n/i18n.ts';
import { WeightFormat } from './weight-format.ts';

/** "3 sets · 1000 kg total" in the display unit; the volume is left out when nothing weighed was lifted. */
export function sessionTotalsText(count: number, volumeKg: number, unit: WeightUnit): string {
  if (!(volumeKg > 0)) return t('common.sets', { count });
  return t('common.setsAndVolume', {
    count,
    volume: WeightFormat.format(unit, volumeKg),
    unit: WeightFormat.label(unit),
  });
}
