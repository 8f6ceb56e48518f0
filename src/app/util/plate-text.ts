/** The line under the weight keypad, in the app's language and the phone's numbers. */
import '../i18n/later-messages.ts';
import { type BarAndPlates, loadPlates, type PlateLoad } from '../../domain/plate-math.ts';
import { formatNumber } from '../i18n/formats.ts';
import { t } from '../i18n/i18n.ts';

// Plates and bars come in thousandths of the unit at the finest (1.25, 0.625 lb).
const amount = (x: number) => formatNumber(x, 3);

/** "Per side: 25 + 15", "Nearest: 97.5 kg — per side 25 + 12.5", "Less than the bar (20 kg)". */
export function plateLine(load: PlateLoad, setup: BarAndPlates, unitLabel: string): string {
  const plates = (perSide: readonly number[]) => perSide.map(amount).join(' + ');
  switch (load.kind) {
    case 'exact':
      return load.perSide.length === 0
        ? t('player.plates.barOnly')
        : t('player.plates.perSide', { plates: plates(load.perSide) });
    case 'nearest':
      return t('player.plates.nearest', {
        weight: amount(load.weight),
        unit: unitLabel,
        rest:
          load.perSide.length === 0
            ? t('player.plates.nearestBarOnly')
            : t('player.plates.nearestPerSide', { plates: plates(load.perSide) }),
      });
    case 'belowBar':
      return t('player.plates.belowBar', { bar: amount(setup.barWeight), unit: unitLabel });
  }
}

/** The plates for what the keypad holds (digits and a point); null while it holds no weight. */
export function plateCaptionText(typed: string, setup: BarAndPlates, unitLabel: string): string | null {
  if (!/^\d+(\.\d*)?$/.test(typed)) return null;
  const weight = Number(typed);
  return weight > 0 ? plateLine(loadPlates(weight, setup), setup, unitLabel) : null;
}
