import {
  humanizeMuscleTag,
  muscleRegionColors,
  muscleRegionFor,
  muscleTagsOf,
  unmappedMuscleTagColor,
} from '../../data/seed/muscle-regions.ts';
import './plans.css';

/** More tags than this collapse into a "+N" chip, so a row stays one or two lines high. */
const MAX_TAGS_SHOWN = 4;

/** An opaque ARGB colour as CSS, optionally at another opacity. */
export function cssColor(argb: number, opacity = 1): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return opacity === 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${Math.round(opacity * 100)}%)`;
}

/** A tag may repeat in free-form data; its occurrence number keeps the keys apart. */
function keyedByOccurrence(tags: readonly string[]): { key: string; tag: string }[] {
  const seen = new Map<string, number>();
  return tags.map((tag) => {
    const n = (seen.get(tag) ?? 0) + 1;
    seen.set(tag, n);
    return { key: `${tag}#${n}`, tag };
  });
}

function colorOfTag(tag: string): number {
  const region = muscleRegionFor(tag);
  return region ? muscleRegionColors[region] : unmappedMuscleTagColor;
}

function TagChip({ label, argb }: { label: string; argb: number }) {
  return (
    <span className="muscle-tag" style={{ color: cssColor(argb), background: cssColor(argb, 0.16) }}>
      {label}
    </span>
  );
}

/** The exercise's muscle tags as tinted chips, primary muscle first. */
export function MuscleGroupTags({ muscleGroups }: { muscleGroups: string }) {
  const tags = muscleTagsOf(muscleGroups);
  if (tags.length === 0) return null;
  const hidden = tags.length - MAX_TAGS_SHOWN;
  return (
    <span className="muscle-tags">
      {keyedByOccurrence(tags.slice(0, MAX_TAGS_SHOWN)).map(({ key, tag }) => (
        <TagChip key={key} label={humanizeMuscleTag(tag).toUpperCase()} argb={colorOfTag(tag)} />
      ))}
      {hidden > 0 && <TagChip label={`+${hidden}`} argb={unmappedMuscleTagColor} />}
    </span>
  );
}
