/**
 * The working sets each exercise of the session on screen was lifted in last time, and the
 * exercises' own weight increments, for the progression hint and the exercise options: one read of both.
 */
import { useEffect, useState } from 'react';
import { exerciseSettingsProvider, type LastTime } from '../../data/repos/exercise-settings.ts';
import type { SessionView } from '../../data/repos/session-repo.ts';
import { useEntry } from '../../registry/react-scope.tsx';

const NOTHING: LastTime = { sets: new Map(), increments: new Map() };

/**
 * Read again when the exercises' last logs change (a new session, an exercise added or swapped
 * in) and after a change of an increment; empty until read.
 */
export function useLastTime(view: SessionView): LastTime {
  const settings = useEntry(exerciseSettingsProvider);
  const userId = view.session.userId;
  const exerciseIds = [...new Set(view.exercises.map(({ exercise }) => exercise.id))];
  const lastSessions = view.exercises.flatMap(({ exercise, priorLog }) =>
    priorLog === null ? [] : [{ exerciseId: exercise.id, sessionId: priorLog.sessionId }],
  );
  const key = `${userId}|${exerciseIds.join(',')}|${lastSessions.map((l) => `${l.exerciseId}:${l.sessionId}`).join(',')}`;
  const [read, setRead] = useState<{ key: string; value: LastTime } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` stands for the user, exercises and last sessions it is made of
  useEffect(() => {
    const subscription = settings.watchLastTime(userId, exerciseIds, lastSessions).subscribe(
      (value) => setRead({ key, value }),
      () => {},
    );
    return () => subscription.unsubscribe();
  }, [settings, key]);
  return read?.key === key ? read.value : NOTHING;
}
