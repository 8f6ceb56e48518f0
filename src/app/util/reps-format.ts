/** How reps and rep targets are written. */
import { t } from '../i18n/i18n.ts';
import type { RepUnit } from './rep-unit.ts';

/** A logged or typed rep count; "—" when there is none. */
export function repsText(reps: number | null): string {
  return reps === null ? '—' : String(reps);
}

/**
 * One set's figures in short: "100×5", "BW × 12" for the body alone (no weight), "45 s" for a hold.
 * `weight` is already written in the lifter's unit.
 */
export function setFigures(weight: string | null, reps: number | null, unit: RepUnit): string {
  if (unit.seconds) return t('common.seconds', { seconds: repsText(reps) });
  return weight === null ? t('common.bwTimes', { reps: repsText(reps) }) : `${weight}×${repsText(reps)}`;
}

/** A target range: "8–12", or "5" when both ends are one number or only one is known; "—" for none. */
export function repRange(low: number | null, high: number | null): string {
  if (low === null && high === null) return '—';
  if (low === null || high === null || low === high) return String(low ?? high);
  return `${low}–${high}`;
}

/** "3 × 8–12": the target sets times the rep range; "3 × 30–45 s" when the counts are seconds held. */
export function setsTimesReps(
  slot: {
    readonly targetSets: number;
    readonly targetRepsLow: number | null;
    readonly targetRepsHigh: number | null;
  },
  unit: RepUnit,
): string {
  const range = repRange(slot.targetRepsLow, slot.targetRepsHigh);
  return `${slot.targetSets} × ${range}${unit.seconds ? ' s' : ''}`;
}
