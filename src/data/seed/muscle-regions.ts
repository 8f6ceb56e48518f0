// The six display regions that free-text muscle tags are folded into, for filtering and tinting.

export type MuscleRegion = 'push' | 'pull' | 'shoulders' | 'arms' | 'legs' | 'core';

/** Display order of the region filters. */
export const muscleRegions: readonly MuscleRegion[] = ['push', 'pull', 'shoulders', 'arms', 'legs', 'core'];

export const muscleRegionLabels: Readonly<Record<MuscleRegion, string>> = {
  push: 'Push',
  pull: 'Pull',
  shoulders: 'Shoulders',
  arms: 'Arms',
  legs: 'Legs',
  core: 'Core',
};

/** Opaque ARGB colours; each tints both the filter chip and the tag chips of its region. */
export const muscleRegionColors: Readonly<Record<MuscleRegion, number>> = {
  push: 0xffff8a6b,
  pull: 0xff5bc0eb,
  shoulders: 0xfff6c667,
  arms: 0xffc6a6ff,
  legs: 0xff7bd389,
  core: 0xfff38bb0,
};

/** Tint of a tag that belongs to no region. */
export const unmappedMuscleTagColor = 0xff8a8b8e;

const tagsByRegion: Readonly<Record<MuscleRegion, readonly string[]>> = {
  push: ['chest', 'pec', 'pecs', 'pectorals'],
  pull: [
    'lats',
    'back',
    'upper_back',
    'lower_back',
    'mid_back',
    'traps',
    'trapezius',
    'rhomboids',
    'spinal_erectors',
    'erectors',
  ],
  shoulders: ['delts', 'delt', 'front_delt', 'side_delt', 'rear_delt', 'shoulder', 'shoulders', 'deltoids'],
  arms: ['biceps', 'triceps', 'forearms', 'forearm', 'brachialis', 'arms'],
  legs: [
    'quads',
    'quadriceps',
    'hamstrings',
    'glutes',
    'calves',
    'adductors',
    'abductors',
    'hip_flexors',
    'legs',
  ],
  core: ['abs', 'core', 'obliques', 'transverse_abdominis'],
};

const regionByTag: ReadonlyMap<string, MuscleRegion> = new Map(
  muscleRegions.flatMap((region) => tagsByRegion[region].map((tag) => [tag, region] as const)),
);

/** Whole-tag match only, so a misspelt or free-form tag shows as unmapped rather than guessed. */
export function muscleRegionFor(tag: string): MuscleRegion | null {
  return regionByTag.get(tag.trim().toLowerCase()) ?? null;
}

/** upper_back → Upper Back. The rest of each word is kept as written. */
export function humanizeMuscleTag(tag: string): string {
  return tag
    .trim()
    .split('_')
    .filter((word) => word.length > 0)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** The tags of a `muscle_groups` text in order, primary first; blank pieces are dropped. */
export function muscleTagsOf(muscleGroups: string): string[] {
  return muscleGroups
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag.length > 0);
}

/** The tag an exercise made by the user carries for its region; it maps back to that region. */
export const regionTags: Readonly<Record<MuscleRegion, string>> = {
  push: 'chest',
  pull: 'back',
  shoulders: 'shoulders',
  arms: 'arms',
  legs: 'legs',
  core: 'core',
};
