/** How an exercise is loaded, which decides what a set needs before it is logged and what sets a record. */

export const LOAD_TYPES = [
  'barbell',
  'dumbbell',
  'machine',
  'cable',
  'bodyweight',
  'bodyweightLoaded',
  'isometric',
  /** Assisted pull-ups and dips: the weight is help taken off the body, never load lifted. */
  'assisted',
] as const;
export type LoadType = (typeof LOAD_TYPES)[number];
