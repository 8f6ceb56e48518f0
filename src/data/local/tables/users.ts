import { WeightUnitConverter } from '../converters.ts';
import { enumeration, type Row, table, text } from '../schema.ts';
import { stampColumns } from './stamps.ts';

export const users = table('users', {
  id: text('id').notNull().primary(),
  displayName: text('display_name'),
  unitsWeight: enumeration('units_weight', WeightUnitConverter).notNull().default('kg'),
  ...stampColumns(),
});
export type UserRow = Row<typeof users>;
