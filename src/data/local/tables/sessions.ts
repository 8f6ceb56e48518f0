import { ImportFormatConverter, SessionStatusConverter } from '../converters.ts';
import { dateTime, enumeration, type Row, table, text } from '../schema.ts';
import { stampColumns } from './stamps.ts';

export const sessions = table('sessions', {
  id: text('id').notNull().primary(),
  userId: text('user_id').notNull().references('users'),
  planId: text('plan_id').references('plans'),
  dayId: text('day_id').references('days'),
  status: enumeration('status', SessionStatusConverter).notNull().default('inProgress'),
  startedAt: dateTime('started_at').notNull(),
  endedAt: dateTime('ended_at'),
  /** The workout's own title, when it has one (imported sessions); otherwise its day names it. */
  name: text('name'),
  /** The file format an imported session came from; null for sessions logged here. */
  importFormat: enumeration('import_format', ImportFormatConverter),
  /** The import that wrote the session, shared by all sessions of that import. */
  importBatchId: text('import_batch_id'),
  /** The lifter's note on the whole workout; null without one. */
  note: text('note'),
  ...stampColumns(),
});
export type SessionRow = Row<typeof sessions>;
