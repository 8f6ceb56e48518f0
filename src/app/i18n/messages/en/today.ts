import type { Catalogue } from '../../message-types.ts';

export default {
  'today.bodyweight': 'Log bodyweight',
} as const satisfies Catalogue<'today'>;
