/** A tinted chip that toggles one choice: the region filters, the region of a new exercise. */
import '../i18n/later-messages.ts';
import type { MuscleRegion } from '../../data/seed/muscle-regions.ts';
import { upper } from '../i18n/formats.ts';
import { type PlainMessageId, t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';
import { cssColor, tagInk } from './muscle-group-tags.tsx';
import './plans.css';

const REGION_LABELS: Readonly<Record<MuscleRegion, PlainMessageId>> = {
  push: 'plans.region.push',
  pull: 'plans.region.pull',
  shoulders: 'plans.region.shoulders',
  arms: 'plans.region.arms',
  legs: 'plans.region.legs',
  core: 'plans.region.core',
};

/** A muscle region's name in the active language ("Push", "Drücken"). */
export const regionLabel = (region: MuscleRegion): string => t(REGION_LABELS[region]);

export function RegionChip({
  label,
  argb,
  selected,
  onPress,
}: {
  label: string;
  argb: number;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="region-chip"
      aria-pressed={selected}
      onClick={onPress}
      style={
        selected
          ? { color: tagInk(argb), background: cssColor(argb, 0.16), borderColor: cssColor(argb, 0.6) }
          : undefined
      }
    >
      {upper(label)}
    </button>
  );
}
