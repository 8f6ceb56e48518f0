/** The working sets each exercise of the session on screen was lifted in last time, for the progression hint. */
import { useEffect, useState } from 'react';
import { progressReadsProvider } from '../../data/progress/progress-reads.ts';
import type { SessionView } from '../../data/repos/session-repo.ts';
import type { LiftFigures } from '../../domain/lift-rules.ts';
import { useEntry } from '../../registry/react-scope.tsx';

const NOTHING: ReadonlyMap<string, readonly LiftFigures[]> = new Map();

/**
 * Read again only when the exercises' last logs change (a new session, an exercise added or swapped
 * in); empty until read.
 */
export function useLastTime(view: SessionView): ReadonlyMap<string, readonly LiftFigures[]> {
  const reads = useEntry(progressReadsProvider);
  const lastSessions = view.exercises.flatMap(({ exercise, priorLog }) =>
    priorLog === null ? [] : [{ exerciseId: exercise.id, sessionId: priorLog.sessionId }],
  );
  const key = lastSessions.map((l) => `${l.exerciseId}:${l.sessionId}`).join(',');
  const [read, setRead] = useState<{ key: string; sets: Map<string, LiftFigures[]> } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` stands for the last sessions it is made of
  useEffect(() => {
    let current = true;
    reads.lastTimeSets(lastSessions).then(
      (sets) => current && setRead({ key, sets }),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [reads, key]);
  return read?.key === key ? read.sets : NOTHING;
}
