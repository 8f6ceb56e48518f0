/*
 * Defines the days of a plan, each tied to one plan and placed by an integer `position`.
 */
import { integer, type Row, table, text } from '../schema.ts';
import { stampColumns } from './stamps.ts';

export const days = table('days', {
  id: text('id').notNull().primary(),
  planId: text('plan_id').notNull().references('plans'),
  name: text('name').notNull(),
  position: integer('position').notNull(),
  ...stampColumns(),
});
export type DayRow = Row<typeof days>;
