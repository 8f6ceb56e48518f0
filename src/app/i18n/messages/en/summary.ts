/*
 * English wording for a session's summary; `summary.loadAction` is a lower-case phrase rather than
 * a sentence, unlike `summary.notFound`.
 */
import type { Catalogue } from '../../message-types.ts';

export default {
  'summary.notFound': 'Session not found.',
  'summary.loadAction': 'load this session',
  'summary.title': 'Session',
  'summary.edit': 'Edit',
  'summary.delete': 'Delete session',
  'summary.minutes': '{minutes} MIN',
  'summary.records': '{count, plural, one {# personal record} other {# personal records}}',
} as const satisfies Catalogue<'summary'>;
