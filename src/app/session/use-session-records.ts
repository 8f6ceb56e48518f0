/** The record sets of the session on screen, as the player marks them while the lifter trains. */
import { useEffect, useMemo, useState } from 'react';
import { progressReadsProvider } from '../../data/progress/progress-reads.ts';
import type { SessionView } from '../../data/repos/session-repo.ts';
import {
  type Bests,
  NO_BESTS,
  recordBasis,
  type SessionSet,
  sessionRecordIds,
  setCounts,
  withSet,
} from '../../domain/lift-rules.ts';
import { useEntry } from '../../registry/react-scope.tsx';

export interface SessionRecords {
  /** The record sets among the session's sets. */
  readonly ids: ReadonlySet<string>;
  /** The heaviest weight lifted of each exercise, earlier sessions and this one; absent: none yet. */
  readonly heaviestKg: ReadonlyMap<string, number>;
}

const NO_RECORDS: SessionRecords = { ids: new Set(), heaviestKg: new Map() };

/**
 * Reads the bests from earlier sessions once per session, then measures the session's counted
 * sets against them on every new view, in the order they were logged.
 */
export function useSessionRecords(view: SessionView): SessionRecords {
  const reads = useEntry(progressReadsProvider);
  const sessionId = view.session.id;
  const [earlier, setEarlier] = useState<{ sessionId: string; bests: Map<string, Bests> } | null>(null);
  useEffect(() => {
    let current = true;
    reads.earlierBests(sessionId).then(
      (bests) => current && setEarlier({ sessionId, bests }),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [reads, sessionId]);

  const bests = earlier?.sessionId === sessionId ? earlier.bests : null;
  return useMemo(() => {
    if (bests === null) return NO_RECORDS;
    const basis = new Map<string, ReturnType<typeof recordBasis>>();
    const lifted: (SessionSet & { at: number })[] = [];
    const now = new Map<string, Bests>();
    for (const { exercise, sets } of view.exercises) {
      basis.set(exercise.id, recordBasis(exercise.loadType));
      let exerciseBests = bests.get(exercise.id) ?? NO_BESTS;
      for (const set of sets) {
        if (!setCounts(set, view.session)) continue;
        lifted.push({ ...set, at: set.loggedAt?.getTime() ?? 0 });
        exerciseBests = withSet(exerciseBests, set);
      }
      now.set(exercise.id, exerciseBests);
    }
    lifted.sort((a, b) => a.at - b.at);
    return {
      ids: sessionRecordIds(lifted, bests, (id) => basis.get(id) ?? 'load'),
      heaviestKg: new Map([...now].map(([id, b]) => [id, b.heaviestKg])),
    };
  }, [bests, view]);
}
