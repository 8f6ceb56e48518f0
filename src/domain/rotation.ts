/**
 * The rotation of a plan's days: which day follows a session of the plan. Days are taken in their
 * current order, so a reorder moves the rotation with the days, and skipped calendar days do not
 * move it at all.
 */

export interface RotationDay {
  readonly id: string;
  readonly position: number;
}

/** The day a session trained: its id, and that day's position (kept when the day is removed). */
export interface TrainedDay {
  readonly dayId: string | null;
  readonly dayPosition: number | null;
}

/**
 * The index of the day that follows the trained day among the plan's live days: the next one in
 * order, wrapping round; for a day removed since, the first live day placed after it. The first day
 * when nothing ties the session to the plan's days; none for a plan without days.
 */
export function dayAfter(days: readonly RotationDay[], trained: TrainedDay): number | null {
  const n = days.length;
  if (n === 0) return null;
  const index = days.findIndex((d) => d.id === trained.dayId);
  if (index >= 0) return (index + 1) % n;
  if (trained.dayPosition === null) return 0;
  return Math.max(
    days.findIndex((d) => d.position > trained.dayPosition!),
    0,
  );
}
