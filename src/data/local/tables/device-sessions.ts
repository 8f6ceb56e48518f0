import { dateTime, type Row, table, text } from '../schema.ts';

/**
 * The sessions this phone runs: the ones it started, and another phone's that the lifter took up
 * here. Only these are resumed without being asked for; a session in progress on another phone of
 * the account is offered by name instead. A fact of this device only, never synced: whoever
 * started a session is known where it was started, and nowhere else needs it.
 */
export const deviceSessions = table('device_sessions', {
  sessionId: text('session_id').notNull().primary().references('sessions'),
  takenUpAt: dateTime('taken_up_at').notNull().defaultNow(),
});
export type DeviceSessionRow = Row<typeof deviceSessions>;
