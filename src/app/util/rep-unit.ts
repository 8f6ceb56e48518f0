/** What a set's count means: repetitions, or seconds held for isometric exercises. */
import type { LoadType } from '../../domain/load-types.ts';

export interface RepUnit {
  /** In the target header: "TARGET 5–8 REPS", "TARGET 30–45 SEC". */
  readonly header: 'REPS' | 'SEC';
  /** Beside a count: "5 reps", "45 s". */
  readonly short: 'reps' | 's';
  /** The keypad's title. */
  readonly title: 'Reps' | 'Seconds';
  /** In a sentence: "Add seconds before logging." */
  readonly noun: 'reps' | 'seconds';
}

const REPS: RepUnit = { header: 'REPS', short: 'reps', title: 'Reps', noun: 'reps' };
const SECONDS: RepUnit = { header: 'SEC', short: 's', title: 'Seconds', noun: 'seconds' };

export function repUnit(loadType: LoadType): RepUnit {
  return loadType === 'isometric' ? SECONDS : REPS;
}
