import { SessionStatusConverter } from '../converters.ts';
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
  ...stampColumns(),
});
export type SessionRow = Row<typeof sessions>;
