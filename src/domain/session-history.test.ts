/*
 * Covers which sessions the history lists and when an unfinished one is taken to have ended.
 * `historyStanding` builds on `isListed`, so both are checked against the same sessions.
 */
import { describe, expect, it } from 'vitest';
import { endOfUnfinished, type HistorySessionFacts, historyStanding, isListed } from './session-history.ts';

const at = (iso: string) => new Date(iso);

describe('which sessions the history lists', () => {
  // Deletion overrides the status: a finished session that was deleted is neither listed nor given
  // a standing.
  it.each<[string, HistorySessionFacts, boolean, ReturnType<typeof historyStanding>]>([
    ['finished', { status: 'finished', deletedAt: null }, true, 'finished'],
    ['left in progress', { status: 'inProgress', deletedAt: null }, true, 'notFinished'],
    ['paused on another phone', { status: 'paused', deletedAt: null }, true, 'notFinished'],
    ['abandoned', { status: 'abandoned', deletedAt: null }, false, null],
    ['finished, then deleted', { status: 'finished', deletedAt: at('2026-01-02T10:00:00Z') }, false, null],
    [
      'unfinished, then deleted',
      { status: 'inProgress', deletedAt: at('2026-01-02T10:00:00Z') },
      false,
      null,
    ],
  ])('a session %s', (_, session, listed, standing) => {
    expect(isListed(session)).toBe(listed);
    // The standing is null exactly where the session is not listed.
    expect(historyStanding(session)).toBe(standing);
  });
});

describe('the end of a session finished after the fact', () => {
  const started = at('2026-01-02T10:00:00Z');
  // The last set counts only if it is not before the start: 11:05 is kept, while 09:00 gives way
  // to 10:00.
  it.each<[string, Date | null, Date]>([
    ['its last set', at('2026-01-02T11:05:00Z'), at('2026-01-02T11:05:00Z')],
    ['its start, with nothing logged', null, started],
    ['its start, when a set claims to be older', at('2026-01-02T09:00:00Z'), started],
  ])('is %s', (_, last, end) => {
    expect(endOfUnfinished(started, last)).toEqual(end);
  });
});
