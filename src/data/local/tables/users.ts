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

/**
 * The `updated_at` of a users row whose name and unit nobody has chosen yet (made with the
 * defaults when a user first appears). Older than every choice, so a unit chosen on any phone wins
 * over the defaults of a phone that signs in later.
 */
export const UNCHOSEN_USER_STAMP = new Date(0);
