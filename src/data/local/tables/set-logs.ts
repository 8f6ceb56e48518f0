import { SetStateConverter, SetTypeConverter } from '../converters.ts';
import { boolean, dateTime, enumeration, integer, type Row, real, table, text } from '../schema.ts';
import { stampColumns } from './stamps.ts';

export const setLogs = table('set_logs', {
  id: text('id').notNull().primary(),
  sessionId: text('session_id').notNull().references('sessions'),
  exerciseId: text('exercise_id').notNull().references('exercises'),
  slotId: text('slot_id').references('exercise_slots'),
  setIndex: integer('set_index').notNull(),
  weightKg: real('weight_kg'),
  assistanceWeightKg: real('assistance_weight_kg'),
  reps: integer('reps'),
  rpe: real('rpe'),
  state: enumeration('state', SetStateConverter).notNull().default('pending'),
  loggedAt: dateTime('logged_at'),
  /** A warm-up set: lifted and logged, but never counted as work (volume, records, suggestions). */
  isWarmup: boolean('is_warmup').notNull().default(false),
  /** A drop set or a set taken to failure; null for a plain set. */
  setType: enumeration('set_type', SetTypeConverter),
  /**
   * The place of the set's exercise in its session, once the lifter added, swapped, removed or
   * reordered one there; null: the place of its slot in the day. Every live set of one exercise in
   * a session carries the same value.
   */
  sessionOrder: integer('session_order'),
  /**
   * The superset or circuit an imported set was trained in (a file's own grouping; imported sets
   * have no slot). Sets trained from a plan take their slot's group instead.
   */
  supersetGroupId: text('superset_group_id'),
  ...stampColumns(),
});
export type SetLogRow = Row<typeof setLogs>;
