/**
 * Which sessions make up a lifter's history, and so which sets count anywhere (records, e1RM,
 * charts, suggestions, totals): one rule for the History list and every read that counts a set.
 * A session belongs to the history unless it was deleted or abandoned; one that was never finished
 * is listed as "Not finished" rather than hidden, and its sets count as History shows them.
 */

import type { SessionStatus } from './session-status.ts';

/** The statuses of sessions the history lists; abandoned sessions arrive only through sync. */
export const LISTED_STATUSES: readonly SessionStatus[] = ['inProgress', 'paused', 'finished'];

export interface HistorySessionFacts {
  readonly status: SessionStatus;
  readonly deletedAt: Date | null;
}

/** Whether the history lists the session, and so whether its sets count. */
export function isListed(session: HistorySessionFacts): boolean {
  return session.deletedAt === null && LISTED_STATUSES.includes(session.status);
}

/** How a listed session shows in the history: finished, or left unfinished (in progress or paused). */
export function historyStanding(session: HistorySessionFacts): 'finished' | 'notFinished' | null {
  if (!isListed(session)) return null;
  return session.status === 'finished' ? 'finished' : 'notFinished';
}

/**
 * When an unfinished session is finished after the fact: at its last logged set, never before it
 * started; a session with nothing logged ends where it started (it lasted no time that is known).
 */
export function endOfUnfinished(startedAt: Date, lastLoggedAt: Date | null): Date {
  if (lastLoggedAt === null || lastLoggedAt < startedAt) return startedAt;
  return lastLoggedAt;
}
