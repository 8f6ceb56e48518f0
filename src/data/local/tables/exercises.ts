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
  ...stampColumns(),
});
export type ExerciseRow = Row<typeof exercises>;
