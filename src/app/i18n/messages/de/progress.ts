import type { Translation } from '../../message-types.ts';
import type english from '../en/progress.ts';

export default {
  'progress.record.e1rm': 'Bestes e1RM',
  'progress.record.heaviest': 'Schwerster Satz',
  'progress.record.setVolume': 'Bestes Satzvolumen',
  'progress.record.longestHold': 'Längstes Halten',
  'progress.record.mostReps': 'Meiste Wdh.',
} satisfies Translation<typeof english>;
