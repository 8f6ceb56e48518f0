import { LoadTypeConverter } from '../converters.ts';
import { boolean, enumeration, integer, type Row, table, text } from '../schema.ts';
import { stampColumns } from './stamps.ts';

export const exercises = table('exercises', {
  id: text('id').notNull().primary(),
  name: text('name').notNull(),
  muscleGroups: text('muscle_groups').notNull().default(''),
  equipment: text('equipment'),
  demoMediaUrl: text('demo_media_url'),
  loadType: enumeration('load_type', LoadTypeConverter).notNull(),
  defaultRestSeconds: integer('default_rest_seconds').notNull().default(120),
  isCompound: boolean('is_compound').notNull().default(false),
  source: text('source').notNull().default('seed'),
  /** The owner of a custom exercise; null for the catalogue that ships with the app. */
  userId: text('user_id').references('users'),
  /** A custom exercise taken out of the picker; its sets and slots keep it. */
  hidden: boolean('hidden').notNull().default(false),
  ...stampColumns(),
});
export type ExerciseRow = Row<typeof exercises>;

/** `source` of the exercises a user makes; the catalogue's rows say 'seed'. */
export const CUSTOM_EXERCISE_SOURCE = 'custom';
