/*
 * Defines the slots that place an exercise in a day with its targets. A slot has its own id, so
 * one exercise can fill several slots of a day. The rep range, rest override and superset columns
 * may be null, and readers must handle that.
 */
import { boolean, integer, type Row, table, text } from '../schema.ts';
import { stampColumns } from './stamps.ts';

export const exerciseSlots = table('exercise_slots', {
  id: text('id').notNull().primary(),
  dayId: text('day_id').notNull().references('days'),
  exerciseId: text('exercise_id').notNull().references('exercises'),
  position: integer('position').notNull(),
  targetSets: integer('target_sets').notNull(),
  targetRepsLow: integer('target_reps_low'),
  targetRepsHigh: integer('target_reps_high'),
  restSecondsOverride: integer('rest_seconds_override'),
  supersetGroupId: text('superset_group_id'),
  supersetPosition: integer('superset_position'),
  loadScheme: text('load_scheme').notNull().default('straight_sets'),
  warmupRampEnabled: boolean('warmup_ramp_enabled').notNull().default(false),
  ...stampColumns(),
});
export type ExerciseSlotRow = Row<typeof exerciseSlots>;
