import type { Catalogue } from '../../message-types.ts';

export default {
  'progress.record.e1rm': 'Best e1RM',
  'progress.record.heaviest': 'Heaviest',
  'progress.record.setVolume': 'Best set volume',
  'progress.record.longestHold': 'Longest hold',
  'progress.record.mostReps': 'Most reps',
} as const satisfies Catalogue<'progress'>;
