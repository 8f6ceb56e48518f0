/*
 * German counts of training days and exercises for plans, one plural message each.
 */
import type { Translation } from '../../message-types.ts';
import type english from '../en/plans.ts';

/**
 * German uses `one` just for 1: 0 gives „0 Tage“, 1 „1 Tag“, 3 „3 Tage“.
 */
export default {
  'plans.days': '{count, plural, one {# Tag} other {# Tage}}',
  'plans.exercises': '{count, plural, one {# Übung} other {# Übungen}}',
} satisfies Translation<typeof english>;
