import { SessionTimerKindConverter } from '../converters.ts';
import { enumeration, integer, type Row, table, text } from '../schema.ts';

/**
 * The timer running in a session in progress, at most one per session: a rest counting down to its
 * end, or a hold counting up from its start. Its moments are milliseconds since the epoch, so what
 * is left is the same however often the page ran meanwhile. A fact of this device only: never
 * synced, and gone with the session's end.
 */
export const sessionTimers = table('session_timers', {
  sessionId: text('session_id').notNull().primary().references('sessions'),
  kind: enumeration('kind', SessionTimerKindConverter).notNull(),
  /** A rest: the set it comes before. A hold: the set being held. */
  setId: text('set_id').notNull().references('set_logs'),
  startedAtMs: integer('started_at_ms').notNull(),
  /** A rest's end; none for a hold. */
  endsAtMs: integer('ends_at_ms'),
  /** When a rest's end was told to the lifter (or needs no telling); none until then. */
  alertedAtMs: integer('alerted_at_ms'),
});
export type SessionTimerRow = Row<typeof sessionTimers>;
