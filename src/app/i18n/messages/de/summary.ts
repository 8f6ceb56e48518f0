/*
 * German labels for the summary of a finished workout, with its actions, duration and count of
 * personal records.
 */
import type { Translation } from '../../message-types.ts';
import type english from '../en/summary.ts';

/**
 * One record gives „1 persönliche Bestleistung“, three give „3 persönliche Bestleistungen“.
 * `summary.loadAction` is a noun phrase, not a full sentence.
 */
export default {
  'summary.notFound': 'Training nicht gefunden.',
  'summary.loadAction': 'Laden des Trainings',
  'summary.title': 'Training',
  'summary.edit': 'Bearbeiten',
  'summary.delete': 'Training löschen',
  'summary.minutes': '{minutes} MIN.',
  'summary.records': '{count, plural, one {# persönliche Bestleistung} other {# persönliche Bestleistungen}}',
} satisfies Translation<typeof english>;
