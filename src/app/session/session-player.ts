/**
 * `SessionPlayerNotifier` drives one workout: it starts the session for today's day or resumes one
 * left in progress, keeps the position in it, decides what may be logged, logs and edits sets, and
 * finishes the session. All writes go through `SessionRepo`.
 *
 * Operations run one at a time, in the order they were called: an operation called while another
 * is still awaiting its writes waits for it. A quick second tap therefore acts on the state the
 * first one left (a second "Log set" logs the next set), and a log tapped while a keypad edit is
 * still being saved logs the edited values; nothing the user asked for is dropped. An operation
 * called while none is under way starts in the caller's task, so what it shows first is drawn in
 * the frame after the tap.
 */

import { currentUserIdProvider } from '../../data/identity/current-user.ts';
import { type AppState, appStateProvider } from '../../data/repos/app-state-repo.ts';
import { sameRow } from '../../data/repos/rows.ts';
import {
  type BlockPlace,
  type SessionExerciseView,
  type SessionRepo,
  type SessionView,
  sessionRepoProvider,
} from '../../data/repos/session-repo.ts';
import { resumeExerciseIndex, sessionToResume, trainingToday } from '../../data/repos/training-day.ts';
import type { ExerciseRow, SessionRow, SetLogRow } from '../../data/store.ts';
import { givenValues, logsSomething, logVerdict, mayTakeLog } from '../../domain/set-logging.ts';
import { isLifted, unloggedSetCount } from '../../domain/set-states.ts';
import { clockProvider } from '../../platform/clock.ts';
import { AsyncNotifier, asyncController } from '../../registry/async-controller.ts';
import { AsyncValue } from '../../registry/async-value.ts';
import type { RootScope } from '../../registry/root-scope.ts';
import { serialQueue } from '../../utils/serial-queue.ts';
import { whereNext } from './rounds.ts';

/** A set `deleteSet` took away, with what `restoreSet` needs to put it back. */
export interface DeletedSet {
  readonly set: SetLogRow;
  readonly exerciseIndex: number;
  /** The set that took the activity over, if one did. */
  readonly activated: string | null;
}

/** An exercise `removeExercise` took out of the session, with what `restoreExercise` needs. */
export interface RemovedExercise {
  readonly view: SessionExerciseView;
  readonly index: number;
  /** Its sets and warm-ups, deleted with it. */
  readonly ids: readonly string[];
}

const placeOf = (exercise: SessionExerciseView): BlockPlace => ({
  slotId: exercise.slot?.id ?? null,
  exerciseId: exercise.exercise.id,
});

/** The working set logged last in the session, and the index of its exercise. */
function lastLog(
  exercises: readonly SessionExerciseView[],
): { readonly set: SetLogRow; readonly exerciseIndex: number } | null {
  let last: { set: SetLogRow; exerciseIndex: number } | null = null;
  exercises.forEach((exercise, exerciseIndex) => {
    for (const set of exercise.sets) {
      if (!isLifted(set) || set.loggedAt === null) continue;
      if (last === null || set.loggedAt.getTime() >= last.set.loggedAt!.getTime())
        last = { set, exerciseIndex };
    }
  });
  return last;
}

/** An operation's working copy of the view: its lists may be rewritten until it is published. */
export interface WorkingExercise extends Omit<SessionExerciseView, 'sets' | 'warmups'> {
  sets: SetLogRow[];
  warmups: SetLogRow[];
}

interface WorkingView {
  readonly session: SessionRow;
  exercises: WorkingExercise[];
}

function workingExercise(exercise: SessionExerciseView): WorkingExercise {
  return { ...exercise, sets: [...exercise.sets], warmups: [...exercise.warmups] };
}

function workingCopy(view: SessionView): WorkingView {
  return { session: view.session, exercises: view.exercises.map(workingExercise) };
}

/** The view as a state holds it: copied and frozen, so no later change of a working copy reaches it. */
function snapshot(view: WorkingView): SessionView {
  const exercises = view.exercises.map(
    (e): SessionExerciseView =>
      Object.freeze({ ...e, sets: Object.freeze([...e.sets]), warmups: Object.freeze([...e.warmups]) }),
  );
  return Object.freeze({ session: view.session, exercises: Object.freeze(exercises) });
}

/** Whether two lists hold the same rows, field by field. */
function sameSets(a: readonly SetLogRow[], b: readonly SetLogRow[]): boolean {
  return a.length === b.length && a.every((row, i) => sameRow(row, b[i]!));
}

/** The weight one set is shown at in place of its stored one. */
export interface OfferedWeight {
  readonly setId: string;
  readonly weightKg: number;
}

export class SessionState {
  constructor(
    /** Frozen: an operation works on a copy of it and publishes a new state. */
    readonly view: SessionView,
    readonly activeExerciseIndex: number,
    readonly justLoggedSetId: string | null,
    /** The user had lifted no set before this session started; fixed for the session's life. */
    readonly isFirstSession: boolean,
    /**
     * The set shown as logged whose write the store has not yet answered: its row shows it logged,
     * but the cue speaks of it only once it is stored.
     */
    readonly storingSetId: string | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * An absent view or a null or absent index keeps the current one; a given `justLoggedSetId`, null
   * included, replaces it.
   */
  copyWith(changes: StateChanges = {}): SessionState {
    return new SessionState(
      changes.view ?? this.view,
      changes.activeExerciseIndex ?? this.activeExerciseIndex,
      'justLoggedSetId' in changes ? (changes.justLoggedSetId ?? null) : this.justLoggedSetId,
      this.isFirstSession,
      'storingSetId' in changes ? (changes.storingSetId ?? null) : this.storingSetId,
    );
  }
}

export interface LogOptions {
  /** Logs the set as a failed attempt: its weight, 0 reps. */
  readonly failed?: boolean;
  /** Told the state as the log shows it (the rest strip starts from it); not when nothing is logged. */
  readonly shown?: (state: SessionState) => void;
  /**
   * The weight a set was shown at when that is not its stored one (a suggested weight no plates
   * make, shown at the nearest loadable one): logging that set stores it.
   */
  readonly offer?: OfferedWeight | null;
}

export interface StateChanges {
  readonly view?: SessionView;
  readonly activeExerciseIndex?: number | null;
  readonly justLoggedSetId?: string | null;
  readonly storingSetId?: string | null;
}

/**
 * What the next opening of the player does, as Today's buttons ask it: start today's day of the
 * active plan afresh, or go on with one session left in progress.
 */
export type PlayerRequest =
  { readonly kind: 'start' } | { readonly kind: 'resume'; readonly sessionId: string };

export class SessionPlayerNotifier extends AsyncNotifier<SessionState | null> {
  // An operation called while none is under way starts in the caller's task.
  readonly #serial = serialQueue({ startAtOnceWhenIdle: true });
  /** The session `finish` closed; the controller starts afresh the next time the player opens. */
  #finishedSessionId: string | null = null;
  /** Asked for by `request`, taken by the next build. */
  #request: PlayerRequest | null = null;
  /** The log under way, from the tap until its write has landed or failed. */
  #logging: Promise<void> | null = null;

  constructor(scope: RootScope) {
    super(scope);
  }

  private get repo(): SessionRepo {
    return this.scope.read(sessionRepoProvider);
  }

  /**
   * Resumes the session asked for, or without a request the session left in progress (a reload,
   * a link); otherwise starts a session for today's day of the active plan, read afresh so every
   * edit of the plan counts. A day without exercise slots has nothing to train: it gives no state,
   * like a missing day, and writes nothing.
   */
  protected async build(): Promise<SessionState | null> {
    const request = this.#request;
    this.#request = null;
    const repo = this.repo;
    const userId = (await this.#appState()).userId;
    const facts = await repo.loadTrainingFacts(userId);
    const now = this.scope.read(clockProvider).now();
    const resumeId =
      request === null
        ? (sessionToResume(facts, now)?.session.id ?? null)
        : request.kind === 'resume'
          ? request.sessionId
          : null;
    if (resumeId !== null) {
      const view = await repo.resumeSession(resumeId, userId);
      if (view) {
        const isFirstSession = !(await repo.hasAnyLoggedSet(userId, resumeId));
        this.#finishedSessionId = null;
        const working = workingCopy(view);
        const index = await this.#resumeIndex(working);
        return new SessionState(snapshot(working), index, null, isFirstSession);
      }
    }
    const today = trainingToday(facts, now);
    if (!today || today.day.slots.length === 0) return null;
    const isFirstSession = !(await repo.hasAnyLoggedSet(userId));
    const view = workingCopy(await repo.startSession(today.day, today.plan, userId));
    const firstSets = view.exercises[0]!.sets;
    if (firstSets.length > 0) firstSets[0] = await repo.updateSet(firstSets[0]!.id, 'active');
    this.#finishedSessionId = null;
    return new SessionState(snapshot(view), 0, null, isFirstSession);
  }

  /**
   * Where a resumed session goes on: the exercise touched last, or in a superset or circuit the
   * member whose turn it is in the round, that set being entered.
   */
  async #resumeIndex(view: WorkingView): Promise<number> {
    const index = resumeExerciseIndex(view.exercises);
    const rounds = whereNext(view.exercises, index);
    if (!rounds?.step || rounds.logsHere) return index;
    const { exerciseIndex, setIndex } = rounds.step;
    const sets = view.exercises[exerciseIndex]!.sets;
    const set = sets[setIndex]!;
    if (set.state !== 'active') sets[setIndex] = await this.repo.updateSet(set.id, 'active');
    return exerciseIndex;
  }

  protected override rebuild(): Promise<void> {
    return this.#serial(() => super.rebuild());
  }

  /** Asks the next opening of the player to start afresh or to resume a given session. */
  request(request: PlayerRequest): void {
    this.#request = request;
  }

  /**
   * Called each time the player is shown. Without a request, a session held in progress is
   * continued where it was left; after the session was finished, or when there was nothing to
   * train or the start failed, the build decides afresh (Today's "Log another session").
   */
  open(): Promise<void> {
    if (!this.started) return this.start();
    return this.#serial(async () => {
      if (this.#continues()) {
        this.#request = null;
        return;
      }
      await super.rebuild();
    });
  }

  /**
   * Whether the session held is the one to go on with: unfinished, the current user's (another
   * account may have been bound since it was opened), and the one asked for if any.
   */
  #continues(): boolean {
    const session = this.#current()?.view.session ?? null;
    const held = session?.id ?? null;
    if (held === null || held === this.#finishedSessionId) return false;
    if (session!.userId !== this.scope.read(currentUserIdProvider)) return false;
    const request = this.#request;
    return request === null || (request.kind === 'resume' && request.sessionId === held);
  }

  /**
   * Logs the first active set of the exercise on screen and hands the activity to the set after it;
   * `failed` logs it as a failed attempt (its weight, 0 reps). One tap, one set: while a log is under
   * way (the same frame, or before its write lands) a second call logs nothing and resolves at
   * once, and the repository writes a log only to a set that may still take one.
   *
   * The new state is published before the write (in the caller's own task when no other operation
   * is under way), so the set shows as logged at once; the write follows behind it. When the write
   * fails, both sets go back to what they were and the returned promise rejects with the failure:
   * nothing stays shown as logged that is not stored. Until the write is answered the state names
   * the set in `storingSetId`, so the cue waits for it while the row shows it logged. `shown` is
   * told the state as the log shows it, in the task that publishes it (the caller's own when no
   * other operation is under way).
   */
  logActiveSet(options: LogOptions = {}): Promise<void> {
    if (this.#logging !== null) return Promise.resolve();
    const logging = this.#withState((state, view) => this.#log(state, view, options)).finally(() => {
      if (this.#logging === logging) this.#logging = null;
    });
    this.#logging = logging;
    return logging;
  }

  /** A log is under way: a tap on "Log set" now adds nothing. */
  get logging(): boolean {
    return this.#logging !== null;
  }

  async #log(state: SessionState, view: WorkingView, options: LogOptions): Promise<void> {
    const failed = options.failed === true;
    const exercise = view.exercises[state.activeExerciseIndex]!;
    const index = exercise.sets.findIndex((s) => s.state === 'active');
    if (index < 0) return;
    const active = exercise.sets[index]!;
    if (!mayTakeLog(active) || !logsSomething(logVerdict(active, exercise.exercise.loadType, failed))) return;
    const next = exercise.sets[index + 1];
    const now = this.scope.read(clockProvider).now();
    const reps = failed ? 0 : active.reps;
    const weightKg = options.offer?.setId === active.id ? options.offer.weightKg : active.weightKg;
    // The next set takes over the values just lifted; after a failed attempt it keeps its own reps.
    const carried = { weightKg, reps: failed ? null : active.reps };
    // Sent first, so the worker is writing while the frame that shows the log is drawn.
    const written = this.repo.logSet(
      { id: active.id, loggedAt: now, reps, weightKg },
      next ? { id: next.id, state: 'active', values: carried } : null,
    );
    exercise.sets[index] = { ...active, state: 'logged', loggedAt: now, reps, weightKg, updatedAt: now };
    if (next)
      exercise.sets[index + 1] = { ...next, state: 'active', ...givenValues(carried), updatedAt: now };
    const shown = this.#publishCopy(view, { justLoggedSetId: active.id, storingSetId: active.id });
    if (shown) options.shown?.(shown);
    // Once the store has answered, the set is no longer being stored (unless something else is now).
    const stored = () => (this.#current()?.storingSetId === active.id ? { storingSetId: null } : {});
    try {
      const answer = await written;
      // The stored rows show what is already shown, or what another log made of them. When they
      // show the same, the shown view stays: only the cue changes, to speak of the stored set.
      const before = [...exercise.sets];
      exercise.sets[index] = answer.set;
      if (answer.next) exercise.sets[index + 1] = answer.next;
      if (!sameSets(before, exercise.sets)) this.#publishCopy(view, stored());
      else {
        const current = this.#current();
        if (current?.storingSetId === active.id)
          this.publish(AsyncValue.value(current.copyWith({ storingSetId: null })));
      }
    } catch (error) {
      exercise.sets[index] = active;
      if (next) exercise.sets[index + 1] = next;
      this.#publishCopy(view, {
        ...(this.#current()?.justLoggedSetId === active.id ? { justLoggedSetId: null } : {}),
        ...stored(),
      });
      throw error;
    }
  }

  /**
   * Records new values for a set of the exercise on screen. A lifted set becomes edited and keeps
   * its log time; any other set becomes active. A null value leaves that value as it was.
   */
  editSet(setId: string, weightKg: number | null, reps: number | null): Promise<void> {
    return this.#withState(async (state, view) => {
      const sets = view.exercises[state.activeExerciseIndex]!.sets;
      const index = sets.findIndex((s) => s.id === setId);
      if (index < 0) return;
      const set = sets[index]!;
      sets[index] = await this.repo.updateSet(setId, isLifted(set) ? 'edited' : 'active', { weightKg, reps });
      this.#publishCopy(view);
    });
  }

  /**
   * Gives every set of the exercise on screen not logged yet the weight `weightKg`, in one write
   * (the progression hint's one tap); a set that had no values becomes prefilled.
   */
  fillWeight(weightKg: number): Promise<void> {
    return this.#withState(async (state, view) => {
      const sets = view.exercises[state.activeExerciseIndex]!.sets;
      const stored = await this.repo.updateSets(
        sets
          .filter((set) => !isLifted(set))
          .map((set) => ({
            id: set.id,
            state: set.state === 'pending' ? 'prefilled' : set.state,
            values: { weightKg },
          })),
      );
      for (const row of stored) sets[sets.findIndex((s) => s.id === row.id)] = row;
      this.#publishCopy(view);
    });
  }

  /**
   * Runs `change` on the exercise on screen in turn with every other operation, then publishes the
   * new state; the change rewrites the lists of a working copy of the exercise. For the in-session helpers
   * (`SessionHelpers`), which only the player loads.
   */
  changeExercise(change: (exercise: WorkingExercise, session: SessionRow) => Promise<void>): Promise<void> {
    return this.#withState(async (state, view) => {
      await change(view.exercises[state.activeExerciseIndex]!, view.session);
      this.#publishCopy(view);
    });
  }

  /**
   * Deletes a set of the exercise on screen (a soft delete, which syncs). When it was the set being
   * entered, the next set not logged yet takes over. Resolves with what `restoreSet` needs to bring
   * it back; null when the set is not there.
   */
  deleteSet(setId: string): Promise<DeletedSet | null> {
    let deleted: DeletedSet | null = null;
    return this.#withState(async (state, view) => {
      const sets = view.exercises[state.activeExerciseIndex]!.sets;
      const index = sets.findIndex((s) => s.id === setId);
      if (index < 0) return;
      const set = sets[index]!;
      const successor =
        set.state === 'active' && !sets.some((s, i) => i !== index && s.state === 'active')
          ? (sets.slice(index + 1).find((s) => !isLifted(s)) ??
            sets.find((s, i) => i !== index && !isLifted(s)))
          : undefined;
      const stored = await this.repo.deleteSet(setId, successor?.id ?? null);
      sets.splice(index, 1);
      if (stored.activated) {
        const at = sets.findIndex((s) => s.id === stored.activated!.id);
        if (at >= 0) sets[at] = stored.activated;
      }
      deleted = { set, exerciseIndex: state.activeExerciseIndex, activated: stored.activated?.id ?? null };
      this.#publishCopy(view, this.#current()?.justLoggedSetId === setId ? { justLoggedSetId: null } : {});
    }).then(() => deleted);
  }

  /** Brings a deleted set back where it was, as it was; the set that took over waits again. */
  restoreSet(deleted: DeletedSet): Promise<void> {
    return this.#withState(async (_state, view) => {
      const exercise = view.exercises[deleted.exerciseIndex];
      if (!exercise) return;
      const restored = await this.repo.restoreSet(deleted.set, deleted.activated);
      const sets = exercise.sets;
      if (deleted.activated) {
        const at = sets.findIndex((s) => s.id === deleted.activated);
        if (at >= 0 && sets[at]!.state === 'active') sets[at] = { ...sets[at]!, state: 'prefilled' };
      }
      const at = sets.findIndex((s) => s.setIndex > restored.setIndex);
      sets.splice(at < 0 ? sets.length : at, 0, restored);
      this.#publishCopy(view, { activeExerciseIndex: deleted.exerciseIndex });
    });
  }

  /**
   * Adds a set to the exercise on screen with the values of its last set; it is the set being
   * entered when none is.
   */
  addSet(): Promise<void> {
    return this.#withState(async (state, view) => {
      const exercise = view.exercises[state.activeExerciseIndex]!;
      const last = exercise.sets.at(-1) ?? null;
      const added = await this.repo.addSet(
        view.session.id,
        { exerciseId: exercise.exercise.id, slotId: exercise.slot?.id ?? null },
        last && { weightKg: last.weightKg, reps: last.reps },
        !exercise.sets.some((s) => s.state === 'active'),
      );
      exercise.sets.push(added);
      this.#publishCopy(view);
    });
  }

  /**
   * Takes the session's last log back: that set is active again, with its values and no log time,
   * and the set the log handed over to waits again; the player shows its exercise. Read from the
   * sets themselves, so it holds after a reload. False when nothing was logged.
   */
  undoLastLog(): Promise<boolean> {
    let undone = false;
    return this.#withState(async (_state, view) => {
      const last = lastLog(view.exercises);
      if (!last) return;
      const sets = view.exercises[last.exerciseIndex]!.sets;
      const demote = sets.find((s) => s.state === 'active' && s.id !== last.set.id) ?? null;
      const stored = await this.repo.unlogSet(last.set.id, demote?.id ?? null);
      sets[sets.findIndex((s) => s.id === stored.id)] = stored;
      if (demote) {
        const at = sets.findIndex((s) => s.id === demote.id);
        sets[at] = { ...demote, state: 'prefilled' };
      }
      undone = true;
      this.#publishCopy(view, { activeExerciseIndex: last.exerciseIndex, justLoggedSetId: null });
    }).then(() => undone);
  }

  /** Adds an exercise to this session alone, after the others, and shows it. */
  addExercise(exercise: ExerciseRow): Promise<void> {
    return this.#withState(async (_state, view) => {
      const exercises = view.exercises;
      const added = await this.repo.addExercise(view.session, exercise, exercises.map(placeOf));
      const merged = exercises.findIndex((e) => e.slot === null && e.exercise.id === exercise.id);
      // The same exercise added twice is one exercise with more sets.
      if (merged >= 0) exercises[merged]!.sets.push(...added.sets);
      else exercises.push(workingExercise(added));
      await this.#enter(view, merged >= 0 ? merged : exercises.length - 1);
    });
  }

  /**
   * Removes the exercise on screen from the session with its sets (soft deletes, which sync), and
   * shows the one after it. Resolves with what `restoreExercise` needs; null when it is the only one.
   */
  removeExercise(): Promise<RemovedExercise | null> {
    let removed: RemovedExercise | null = null;
    return this.#withState(async (state, view) => {
      const exercises = view.exercises;
      if (exercises.length < 2) return;
      const index = state.activeExerciseIndex;
      const taken = exercises[index]!;
      const rest = exercises.filter((_, i) => i !== index);
      const ids = await this.repo.removeExercise(view.session.id, taken, rest.map(placeOf));
      exercises.splice(index, 1);
      removed = { view: taken, index, ids };
      this.#publishCopy(view, {
        activeExerciseIndex: Math.min(index, exercises.length - 1),
        justLoggedSetId: null,
      });
    }).then(() => removed);
  }

  /** Puts a removed exercise back where it was, with its sets, and shows it. */
  restoreExercise(removed: RemovedExercise): Promise<void> {
    return this.#withState(async (_state, view) => {
      const exercises = view.exercises;
      const index = Math.min(removed.index, exercises.length);
      const order = [...exercises.slice(0, index), removed.view, ...exercises.slice(index)];
      await this.repo.restoreExercise(view.session.id, removed.ids, order.map(placeOf));
      exercises.splice(index, 0, workingExercise(removed.view));
      this.#publishCopy(view, { activeExerciseIndex: index, justLoggedSetId: null });
    });
  }

  /**
   * Swaps the exercise on screen for `replacement`, keeping its slot's targets; its sets not lifted
   * yet suggest from the replacement's own history. `inPlan` changes the plan's slot as well.
   * Sets already lifted stay with the exercise they were lifted as, shown before the replacement.
   */
  swapExercise(replacement: ExerciseRow, inPlan: boolean): Promise<void> {
    return this.#withState(async (state, view) => {
      const exercises = view.exercises;
      const index = state.activeExerciseIndex;
      const swapped = exercises[index]!;
      if (swapped.exercise.id === replacement.id) return;
      const slot = swapped.slot && inPlan ? { ...swapped.slot, exerciseId: replacement.id } : swapped.slot;
      const lifted = swapped.sets.filter(isLifted);
      const kept = lifted.length > 0 ? [{ ...swapped, slot, sets: lifted }] : [];
      // The lifted sets and the replacement share a slot: their order is kept on their sets.
      const order = [
        ...exercises.slice(0, index).map(placeOf),
        ...kept.map(placeOf),
        { slotId: slot?.id ?? null, exerciseId: replacement.id },
        ...exercises.slice(index + 1).map(placeOf),
      ];
      const stored = await this.repo.swapExercise(view.session, swapped, replacement, inPlan, order);
      const replacementView: WorkingExercise = {
        slot,
        exercise: replacement,
        sets: [...stored.sets],
        priorLog: stored.priorLog,
        warmups: [],
      };
      exercises.splice(index, 1, ...kept, replacementView);
      await this.#enter(view, index + kept.length);
    });
  }

  /** Moves the exercise on screen by `delta` places (−1 up, +1 down) in the session's order. */
  moveExercise(delta: -1 | 1): Promise<void> {
    return this.#withState(async (state, view) => {
      const exercises = view.exercises;
      const from = state.activeExerciseIndex;
      const to = from + delta;
      if (to < 0 || to >= exercises.length) return;
      const order = [...exercises];
      const [moved] = order.splice(from, 1);
      order.splice(to, 0, moved!);
      await this.repo.reorderExercises(view.session.id, order.map(placeOf));
      exercises.splice(0, exercises.length, ...order);
      this.#publishCopy(view, { activeExerciseIndex: to });
    });
  }

  /** Shows exercise `index`, its first set being entered unless it is lifted or one already is. */
  async #enter(view: WorkingView, index: number): Promise<void> {
    const sets = view.exercises[index]!.sets;
    const first = sets.find((s) => !isLifted(s));
    if (first && first.state !== 'active' && !sets.some((s) => s.state === 'active'))
      sets[sets.indexOf(first)] = await this.repo.updateSet(first.id, 'active');
    this.#publishCopy(view, { activeExerciseIndex: index, justLoggedSetId: null });
  }

  /**
   * "Next" and skip: the next exercise; in a superset or circuit, the next set in round order (its
   * member shown, that set being entered), and once the rounds are done the exercise after the group.
   */
  nextExercise(): Promise<void> {
    return this.#withState(async (state, view) => {
      const rounds = whereNext(view.exercises, state.activeExerciseIndex);
      if (rounds?.step) {
        await this.#enterStep(view, rounds.step.exerciseIndex, rounds.step.setIndex);
        return;
      }
      const i = rounds ? rounds.past : state.activeExerciseIndex + 1;
      if (i === null || i >= view.exercises.length) return;
      const sets = view.exercises[i]!.sets;
      const first = sets[0];
      if (first && !isLifted(first)) sets[0] = await this.repo.updateSet(first.id, 'active');
      this.#publishCopy(view, { activeExerciseIndex: i, justLoggedSetId: null });
    });
  }

  /** Shows exercise `index` with its set `setIndex` being entered. */
  async #enterStep(view: WorkingView, index: number, setIndex: number): Promise<void> {
    const sets = view.exercises[index]!.sets;
    const set = sets[setIndex];
    if (set && !isLifted(set) && set.state !== 'active')
      sets[setIndex] = await this.repo.updateSet(set.id, 'active');
    this.#publishCopy(view, { activeExerciseIndex: index, justLoggedSetId: null });
  }

  previousExercise(): Promise<void> {
    return this.#withState(async (state, view) => {
      if (state.activeExerciseIndex === 0) return;
      this.#publishCopy(view, { activeExerciseIndex: state.activeExerciseIndex - 1, justLoggedSetId: null });
    });
  }

  /** The sets of the whole session not logged yet, once every earlier operation has run. */
  async unloggedCount(): Promise<number> {
    let count = 0;
    await this.#withState(async (_state, view) => {
      count = unloggedSetCount(view.exercises);
    });
    return count;
  }

  /** Finishes the session. The published state stays as it is for the summary that follows. */
  finish(): Promise<void> {
    return this.#withState(async (_state, view) => {
      await this.repo.finishSession(view.session.id);
      this.#finishedSessionId = view.session.id;
    });
  }

  clearJustLogged(): void {
    const state = this.#current();
    if (state?.justLoggedSetId != null)
      this.publish(AsyncValue.value(state.copyWith({ justLoggedSetId: null })));
  }

  /** The app state once it has one, read once (a rebuild of it does not restart the session). */
  #appState(): Promise<AppState> {
    return new Promise((resolve, reject) => {
      const settle = (state: AsyncValue<AppState>) => {
        if (state.status === 'loading') return false;
        if (state.status === 'value') resolve(state.value);
        else reject(state.error);
        return true;
      };
      if (settle(this.scope.read(appStateProvider))) return;
      const stop = this.scope.watch(appStateProvider, (state) => {
        if (settle(state)) stop();
      });
    });
  }

  #current(): SessionState | null {
    const state = this.state;
    return state.status === 'value' ? state.value : null;
  }

  /**
   * Publishes the working copy as a new state, on the state current at this moment (not at the
   * operation's start) so a concurrent clear holds; returns it.
   */
  #publishCopy(view: WorkingView, changes: Omit<StateChanges, 'view'> = {}): SessionState | null {
    const state = this.#current();
    if (!state) return null;
    const next = state.copyWith({ ...changes, view: snapshot(view) });
    this.publish(AsyncValue.value(next));
    return next;
  }

  /**
   * Runs the operation in turn, with the state it finds when its turn comes and a working copy of
   * that state's view; none: nothing happens.
   */
  #withState(operation: (state: SessionState, view: WorkingView) => Promise<void>): Promise<void> {
    return this.#serial(async () => {
      const state = this.#current();
      if (state) await operation(state, workingCopy(state.view));
    });
  }
}

export const sessionPlayerProvider = asyncController((scope) => new SessionPlayerNotifier(scope));
