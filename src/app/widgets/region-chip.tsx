/** A tinted chip that toggles one choice: the region filters, the region of a new exercise. */
import { cssColor, tagInk } from './muscle-group-tags.tsx';
import './plans.css';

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
      {label.toUpperCase()}
    </button>
  );
}
