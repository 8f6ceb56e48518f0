import { dateTime } from '../schema.ts';

/** `created_at`, `updated_at`, `deleted_at`: the last three columns of every plan and session table. */
export const stampColumns = () => ({
  createdAt: dateTime('created_at').notNull().defaultNow(),
  updatedAt: dateTime('updated_at').notNull().defaultNow(),
  deletedAt: dateTime('deleted_at'),
});
