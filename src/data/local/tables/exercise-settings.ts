import { WeightUnitConverter } from '../converters.ts';
import { enumeration, type Row, real, table, text } from '../schema.ts';
import { stampColumns } from './stamps.ts';

/**
 * A lifter's settings of one exercise, the catalogue's or their own: for now the weight step the
 * progression hint adds, kept in the unit it was chosen in (5 lb stays 5 lb). One row per user and
 * exercise, under an id derived from them; no step (both null) is the default, 2.5 kg / 5 lb.
 */
export const exerciseSettings = table('exercise_settings', {
  id: text('id').notNull().primary(),
  userId: text('user_id').notNull().references('users'),
  exerciseId: text('exercise_id').notNull().references('exercises'),
  weightIncrement: real('weight_increment'),
  weightIncrementUnit: enumeration('weight_increment_unit', WeightUnitConverter),
  ...stampColumns(),
});
export type ExerciseSettingsRow = Row<typeof exerciseSettings>;
