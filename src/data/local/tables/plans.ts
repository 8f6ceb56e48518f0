/*
 * Defines the plans of a user; a new row is a custom, inactive plan unless the insert says
 * otherwise.
 */
import { boolean, type Row, table, text } from '../schema.ts';
import { stampColumns } from './stamps.ts';

export const plans = table('plans', {
  id: text('id').notNull().primary(),
  userId: text('user_id').notNull().references('users'),
  name: text('name').notNull(),
  source: text('source').notNull().default('custom'),
  isActive: boolean('is_active').notNull().default(false),
  ...stampColumns(),
});
export type PlanRow = Row<typeof plans>;
