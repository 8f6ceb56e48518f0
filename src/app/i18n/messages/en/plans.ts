/*
 * English day and exercise counts, with ICU plurals choosing "1 day" or "3 days".
 */
import type { Catalogue } from '../../message-types.ts';

export default {
  'plans.days': '{count, plural, one {# day} other {# days}}',
  'plans.exercises': '{count, plural, one {# exercise} other {# exercises}}',
} as const satisfies Catalogue<'plans'>;
