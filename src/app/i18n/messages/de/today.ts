import type { Translation } from '../../message-types.ts';
import type english from '../en/today.ts';

export default {
  'today.bodyweight': 'Körpergewicht eintragen',
} satisfies Translation<typeof english>;
