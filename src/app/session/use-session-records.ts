/** The record sets of the session on screen, as the player marks them while the lifter trains. */
import { useEffect, useMemo, useState } from 'react';
import {
  basisAgainst,
  type EarlierBests,
  progressReadsProvider,
} from '../../data/progress/progress-reads.ts';
import type { SessionView } from '../../data/repos/session-repo.ts';
import { movesBody, setLoadKg } from '../../domain/bodyweight-loads.ts';
import {
  type Bests,
  NO_BESTS,
  type RecordBasis,
  type SessionSet,
  sessionRecordIds,
  setCounts,
  withSet,
} from '../../domain/lift-rules.ts';
import { useEntry } from '../../registry/react-scope.tsx';

export interface SessionRecords {
  /** The record sets among the session's sets. */
  readonly ids: ReadonlySet<string>;
  /**
   * The heaviest weight lifted of each exercise, earlier sessions and this one; absent: none yet, or
   * an exercise that moves the body (its weight is added to, or taken off, the body).
   */
  readonly heaviestKg: ReadonlyMap<string, number>;
}

const NO_RECORDS: SessionRecords = { ids: new Set(), heaviestKg: new Map() };

/**
 * Reads the bests from earlier sessions once per session, then measures the session's counted
 * sets against them on every new view, in the order they were logged, each by its load: with the
 * bodyweight known on the session's day for an exercise that moves the body.
 */
export function useSessionRecords(view: SessionView): SessionRecords {
  const reads = useEntry(progressReadsProvider);
  const sessionId = view.session.id;
  const [earlier, setEarlier] = useState<{ sessionId: string; value: EarlierBests } | null>(null);
  useEffect(() => {
    let current = true;
    reads.earlierBests(sessionId).then(
      (value) => current && setEarlier({ sessionId, value }),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [reads, sessionId]);

  const known = earlier?.sessionId === sessionId ? earlier.value : null;
  return useMemo(() => {
    if (known === null) return NO_RECORDS;
    const { bests, bodyweightKg } = known;
    const basis = new Map<string, RecordBasis>();
    const lifted: (SessionSet & { at: number })[] = [];
    const now = new Map<string, Bests>();
    for (const { exercise, sets } of view.exercises) {
      basis.set(exercise.id, basisAgainst(exercise.loadType, bests.get(exercise.id)));
      let exerciseBests = bests.get(exercise.id) ?? NO_BESTS;
      for (const set of sets) {
        if (!setCounts(set, view.session)) continue;
        const load = setLoadKg(
          exercise.loadType,
          { weightKg: set.weightKg, assistanceKg: set.assistanceWeightKg },
          bodyweightKg,
        );
        const figures = { id: set.id, exerciseId: set.exerciseId, weightKg: load, reps: set.reps };
        lifted.push({ ...figures, at: set.loggedAt?.getTime() ?? 0 });
        exerciseBests = withSet(exerciseBests, figures);
      }
      if (!movesBody(exercise.loadType)) now.set(exercise.id, exerciseBests);
    }
    lifted.sort((a, b) => a.at - b.at);
    return {
      ids: sessionRecordIds(lifted, bests, (id) => basis.get(id) ?? 'load'),
      heaviestKg: new Map([...now].map(([id, b]) => [id, b.heaviestKg])),
    };
  }, [known, view]);
}
