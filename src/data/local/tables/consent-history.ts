/*
 * Defines a table of consent changes; no column has a default, so an insert must supply all five
 * values.
 */
import { boolean, dateTime, type Row, table, text } from '../schema.ts';

export const consentHistory = table('consent_history', {
  id: text('id').notNull().primary(),
  consentKind: text('consent_kind').notNull(),
  enabled: boolean('enabled').notNull(),
  changedAt: dateTime('changed_at').notNull(),
  source: text('source').notNull(),
});
export type ConsentHistoryRow = Row<typeof consentHistory>;
