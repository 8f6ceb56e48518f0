/** The working sets each exercise of the session on screen was lifted in last time, for the progression hint. */
import { useEffect, useState } from 'react';
import { progressReadsProvider } from '../../data/progress/progress-reads.ts';
import type { SessionView } from '../../data/repos/session-repo.ts';
import type { LiftFigures } from '../../domain/lift-rules.ts';
import { useEntry } from '../../registry/react-scope.tsx';

const NOTHING: ReadonlyMap<string, readonly LiftFigures[]> = new Map();

/** Read once per session, from the sessions of the exercises' last logs before it; empty until read. */
export function useLastTime(view: SessionView): ReadonlyMap<string, readonly LiftFigures[]> {
  const reads = useEntry(progressReadsProvider);
  const sessionId = view.session.id;
  const [read, setRead] = useState<{ sessionId: string; sets: Map<string, LiftFigures[]> } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the last logs are fixed for the session's life
  useEffect(() => {
    let current = true;
    const lastSessions = view.exercises.flatMap(({ exercise, priorLog }) =>
      priorLog === null ? [] : [{ exerciseId: exercise.id, sessionId: priorLog.sessionId }],
    );
    reads.lastTimeSets(lastSessions).then(
      (sets) => current && setRead({ sessionId, sets }),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [reads, sessionId]);
  return read?.sessionId === sessionId ? read.sets : NOTHING;
}
