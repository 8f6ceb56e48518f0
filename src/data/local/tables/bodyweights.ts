import { type Row, real, table, text } from '../schema.ts';
import { stampColumns } from './stamps.ts';

/**
 * A lifter's bodyweight on a day: one row per user and local calendar date ("2026-12-31"), under
 * an id derived from the two, in kilograms. A bodyweight exercise's load on a day is read from the
 * latest entry on or before it.
 */
export const bodyweights = table('bodyweights', {
  id: text('id').notNull().primary(),
  userId: text('user_id').notNull().references('users'),
  /** The local calendar date weighed, as "YYYY-MM-DD": the same day on every phone and zone. */
  measuredOn: text('measured_on').notNull(),
  weightKg: real('weight_kg').notNull(),
  ...stampColumns(),
});
export type BodyweightRow = Row<typeof bodyweights>;
