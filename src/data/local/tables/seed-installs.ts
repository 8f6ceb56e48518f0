import { dateTime, integer, type Row, table } from '../schema.ts';

/**
 * Which version of the packaged catalogue and templates this file holds, one row per completed
 * installation. Kept in the file it describes, so a database that is replaced or wiped brings the
 * starter plans back, and the marker can never claim rows the file does not have.
 */
export const seedInstalls = table('seed_installs', {
  version: integer('version').notNull().primary(),
  installedAt: dateTime('installed_at').notNull().defaultNow(),
});
export type SeedInstallRow = Row<typeof seedInstalls>;
