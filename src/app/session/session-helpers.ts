/**
 * `SessionHelpers`: the in-session helpers' changes to the workout on screen — logging a warm-up,
 * rating a set (RPE) and marking its type. They run in turn with the player's own operations
 * (`changeExercise`) and write through `SessionHelpersRepo`; kept out of the player controller,
 * which Today loads too.
 */
import {
  type SessionHelpersRepo,
  sessionHelpersRepoProvider,
} from '../../data/repos/session-helpers-repo.ts';
import type { SetType } from '../../domain/set-states.ts';
import { entry } from '../../registry/entry.ts';
import { type SessionPlayerNotifier, sessionPlayerProvider } from './session-player.ts';

export class SessionHelpers {
  constructor(
    private readonly player: SessionPlayerNotifier,
    private readonly repo: SessionHelpersRepo,
  ) {}

  /** Rates a set of the exercise on screen, or clears its rating with null. */
  setRpe(setId: string, rpe: number | null): Promise<void> {
    return this.player.changeExercise(async (exercise) => {
      const index = exercise.sets.findIndex((s) => s.id === setId);
      if (index >= 0) exercise.sets[index] = await this.repo.setRpe(setId, rpe);
    });
  }

  /** Marks a set of the exercise on screen as a drop set or a set to failure, or as a plain set with null. */
  setType(setId: string, setType: SetType | null): Promise<void> {
    return this.player.changeExercise(async (exercise) => {
      const index = exercise.sets.findIndex((s) => s.id === setId);
      if (index >= 0) exercise.sets[index] = await this.repo.setType(setId, setType);
    });
  }

  /**
   * Logs a warm-up of the exercise on screen at its step of the ramp; a step already logged is left
   * as it is. Warm-ups stand apart from the working sets: the active set stays where it is.
   */
  logWarmup(step: number, weightKg: number, reps: number): Promise<void> {
    return this.player.changeExercise(async (exercise, session) => {
      if (exercise.warmups.some((w) => w.setIndex === step)) return;
      exercise.warmups.push(
        await this.repo.logWarmup({
          sessionId: session.id,
          exerciseId: exercise.exercise.id,
          slotId: exercise.slot?.id ?? null,
          step,
          weightKg,
          reps,
        }),
      );
    });
  }
}

export const sessionHelpersProvider = entry(
  (get) => new SessionHelpers(get(sessionPlayerProvider.notifier), get(sessionHelpersRepoProvider)),
);
