import {
  humanizeMuscleTag,
  type MuscleRegion,
  muscleRegionColors,
  muscleRegionFor,
  muscleRegions,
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

/** One chip as drawn: its key among its row's chips, its label, and the region that tints it. */
interface TagChip {
  readonly key: string;
  readonly label: string;
  /** Null tints the chip grey: a tag of no region, or the "+N" of the tags left out. */
  readonly region: MuscleRegion | null;
}

/**
 * The chips of a `muscle_groups` text: its first four tags in order, upper-cased, then a "+N" for
 * the rest. A tag may repeat in free-form data; its occurrence number keeps the keys apart.
 */
export function tagChipsOf(muscleGroups: string): readonly TagChip[] {
  const tags = muscleTagsOf(muscleGroups);
  const seen = new Map<string, number>();
  const chips: TagChip[] = tags.slice(0, MAX_TAGS_SHOWN).map((tag) => {
    const n = (seen.get(tag) ?? 0) + 1;
    seen.set(tag, n);
    return { key: `${tag}#${n}`, label: humanizeMuscleTag(tag).toUpperCase(), region: muscleRegionFor(tag) };
  });
  const hidden = tags.length - MAX_TAGS_SHOWN;
  if (hidden > 0) chips.push({ key: '+', label: `+${hidden}`, region: null });
  return chips;
}

/**
 * A region's colour as the text of its chip: mixed with the theme's text by `--tag-ink` (none in the
 * dark theme; in the light one enough to read on the pale tint).
 */
export function tagInk(argb: number): string {
  return `color-mix(in srgb,var(--color-text) var(--tag-ink),${cssColor(argb)})`;
}

/** The tint of the chips of each region, and of the grey ones: the colour on itself at 16 %. */
export function tagChipRules(): string {
  const rule = (selector: string, argb: number) =>
    `${selector}{color:${tagInk(argb)};background:${cssColor(argb, 0.16)}}`;
  return [
    rule('.muscle-tag', unmappedMuscleTagColor),
    ...muscleRegions.map((region) =>
      rule(`.muscle-tag[data-region="${region}"]`, muscleRegionColors[region]),
    ),
  ].join('\n');
}

// The tints are a stylesheet of their own rather than a style on every chip: a list that draws a
// dozen rows a keystroke then resolves a few shared rules instead of parsing each chip's colours.
if (typeof document !== 'undefined') {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(tagChipRules());
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

/** The chips worked out once per `muscle_groups` text: rows come and go with every keystroke. */
const chipsByText = new Map<string, readonly TagChip[]>();

/** The exercise's muscle tags as tinted chips, primary muscle first. */
export function MuscleGroupTags({ muscleGroups }: { muscleGroups: string }) {
  let chips = chipsByText.get(muscleGroups);
  if (!chips) {
    chips = tagChipsOf(muscleGroups);
    chipsByText.set(muscleGroups, chips);
  }
  if (chips.length === 0) return null;
  return (
    <span className="muscle-tags">
      {chips.map((chip) => (
        <span key={chip.key} className="muscle-tag" data-region={chip.region ?? undefined}>
          {chip.label}
        </span>
      ))}
    </span>
  );
}
