/**
 * `SessionPlayerScreen`: the workout, one exercise at a time. All state lives in the session
 * player controller; the screen keeps only the rest countdown and asks before it pauses or
 * finishes.
 */

import '../i18n/later-messages.ts';
import { useEffect, useMemo, useRef, useState } from 'react';
import { appStateProvider } from '../../data/repos/app-state-repo.ts';
import { exerciseRepoProvider } from '../../data/repos/exercise-repo.ts';
import { exerciseSettingsProvider } from '../../data/repos/exercise-settings.ts';
import { exerciseTargets, type SessionExerciseView } from '../../data/repos/session-repo.ts';
import { DEFAULT_TRAINING_SETTINGS, trainingSettingsProvider } from '../../data/repos/training-settings.ts';
import type { SetLogRow } from '../../data/store.ts';
import { keypadStart, weightCheck } from '../../domain/entry-check.ts';
import type { LoadType } from '../../domain/load-types.ts';
import type { BarAndPlates } from '../../domain/plate-math.ts';
import { addsWeight, offeredWeightKg, progressionHintKg } from '../../domain/progression.ts';
import { type LogVerdict, logsSomething, logVerdict } from '../../domain/set-logging.ts';
import { isLifted, type SetType } from '../../domain/set-states.ts';
import { memberLetter } from '../../domain/supersets.ts';
import { kilogramsOf, type WeightUnit } from '../../domain/units.ts';
import { valueOrNull } from '../../registry/async-value.ts';
import { useEntry } from '../../registry/react-scope.tsx';
import { t } from '../i18n/i18n.ts';
import { useKettroRouter } from '../router/navigation.tsx';
import { useBackHandler, usePageActive, useStillShown } from '../router/page-context.tsx';
import { lastLoggedSet } from '../session/last-logged.ts';
import { restAlertsProvider } from '../session/rest-alerts.ts';
import { groupAt, whereNext } from '../session/rounds.ts';
import { sessionHelpersProvider } from '../session/session-helpers.ts';
import { type SessionState, sessionPlayerProvider } from '../session/session-player.ts';
import { sessionTimerProvider } from '../session/session-timer.ts';
import { useLastTime } from '../session/use-last-time.ts';
import { useScreenAwake } from '../session/use-screen-awake.ts';
import { useSessionRecords } from '../session/use-session-records.ts';
import { REPS_LIMITS, weightLimits } from '../util/entry-limits.ts';
import { errorText, failureSentence } from '../util/error-text.ts';
import { afterNextPaint, whenIdle } from '../util/frame-timing.ts';
import { repUnit } from '../util/rep-unit.ts';
import { repRange, repsText } from '../util/reps-format.ts';
import { restRangeLabel } from '../util/rest-range.ts';
import { parseRpe } from '../util/rpe.ts';
import { useStableHandler } from '../util/stable-handler.ts';
import { WeightFormat } from '../util/weight-format.ts';
import { IconButton } from '../widgets/app-bar.tsx';
import { ConfirmSheet } from '../widgets/confirm-sheet.tsx';
import { showExercisePicker } from '../widgets/exercise-picker-sheet.tsx';
import { HoldStrip } from '../widgets/hold-timer.tsx';
import { chooseIncrement } from '../widgets/increment-sheet.tsx';
import { NumericKeypad } from '../widgets/numeric-keypad.tsx';
import { OfflineChip } from '../widgets/offline-chip-entry.tsx';
import { OutlineCta } from '../widgets/outline-cta.tsx';
import { useOverlays } from '../widgets/overlays.tsx';
import { PinnedNote } from '../widgets/pinned-note.tsx';
import { PrimaryCta } from '../widgets/primary-cta.tsx';
import { RestStrip } from '../widgets/rest-timer.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';
import { SetRow } from '../widgets/set-row.tsx';
import { WarmupRows, warmupRowsOf } from '../widgets/warmup-rows.tsx';
import '../widgets/training.css';
import { clockProvider } from '../../platform/clock.ts';
import { decimalSeparator, formatNumber } from '../i18n/formats.ts';
import type { PlainMessageId } from '../i18n/i18n.ts';
import { shownKeypadValue } from '../util/keypad-input.ts';
import { plateCaptionText } from '../util/plate-text.ts';

/**
 * How long a just logged set stays highlighted, counted from the moment its id appears in the
 * player's state.
 */
const JUST_LOGGED_MS = 900;
/** Well within the few seconds a tap's user activation lasts, which starting audio needs. */
const REST_ALERTS_WITHIN_MS = 1000;

type GatedVerdict = Exclude<LogVerdict, 'ok' | 'failedAttempt'>;
const LOG_GATE_TEXT: Readonly<Record<GatedVerdict, PlainMessageId>> = {
  needsReps: 'player.gate.reps',
  needsWeight: 'player.gate.weight',
  needsWeightAndReps: 'player.gate.weightAndReps',
};
const LOG_GATE_MESSAGE_MS = 1800;
/** How long a deleted set or exercise can be brought back. */
const UNDO_MS = 5000;
/** Long enough to reach for "Failed" after a missed rep. */
const FAILED_OFFER_MS = 5000;
/**
 * Longer than the hints, since this one reports that a set the lifter saw as logged is not.
 */
const LOG_FAILED_MESSAGE_MS = 4000;

/** The same element on every render, so a log redraws none of the chip. */
const OFFLINE_CHIP = <OfflineChip compact />;

/**
 * The states of a set still to be lifted. After a log this decides whether a rest starts at all,
 * and which set number its alert names.
 */
const isWaiting = (set: SetLogRow) =>
  set.state === 'active' || set.state === 'pending' || set.state === 'prefilled';

export function SessionPlayerScreen() {
  const overlays = useOverlays();
  const router = useKettroRouter();
  const stillShown = useStillShown();
  const shown = usePageActive();
  const player = useEntry(sessionPlayerProvider);
  const notifier = useEntry(sessionPlayerProvider.notifier);
  const appState = useEntry(appStateProvider);
  const unit: WeightUnit = appState.status === 'value' ? appState.value.weightUnit : 'kg';
  useScreenAwake(shown && player.status === 'value' && player.value !== null);

  // Shown again after a finished session (Today's "Log another session"), this starts a new one.
  useEffect(() => {
    if (shown) void notifier.open();
  }, [shown, notifier]);

  const running = player.status === 'value' && player.value !== null;
  const askPause = async () => {
    // With no session running there is nothing to pause: closing just leaves.
    if (!running) {
      router.go('/');
      return;
    }
    const pause = await ConfirmSheet.show(overlays, {
      title: t('player.pause.title'),
      body: t('player.pause.body'),
      confirmLabel: t('player.pause.confirm'),
      cancelLabel: t('player.pause.cancel'),
    });
    if (pause && stillShown()) router.go('/');
  };
  useBackHandler(() => {
    void askPause();
    return true;
  });
  const close = useStableHandler(() => void askPause());
  // The app bar's parts keep their identity across a log, so only the body is drawn again.
  const leading = useMemo(
    () => (
      <IconButton label={t('common.close')} onPress={close}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" fill="none" />
        </svg>
      </IconButton>
    ),
    [close],
  );

  const value = player.status === 'value' ? player.value : null;
  const title =
    player.status === 'loading'
      ? t('common.loadingEllipsis')
      : player.status === 'error'
        ? errorText(player.error)
        : value === null
          ? t('player.noSession')
          : (value.view.exercises[value.activeExerciseIndex]?.exercise.name ?? '');

  const titleElement = useMemo(() => <span className="player__title">{title}</span>, [title]);

  return (
    <ScreenFrame title={titleElement} leading={leading} actions={OFFLINE_CHIP}>
      {player.status === 'loading' ? (
        <div className="centred" role="progressbar" aria-label={t('common.loading')} />
      ) : player.status === 'error' ? (
        <p className="centred type-body">{errorText(player.error)}</p>
      ) : value === null ? (
        <p className="centred type-body">{t('player.noPlan')}</p>
      ) : (
        <SessionBody state={value} unit={unit} />
      )}
    </ScreenFrame>
  );
}

function SessionBody({ state, unit }: { state: SessionState; unit: WeightUnit }) {
  const overlays = useOverlays();
  const router = useKettroRouter();
  const stillShown = useStillShown();
  const notifier = useEntry(sessionPlayerProvider.notifier);
  const clock = useEntry(clockProvider);
  const restAlerts = useEntry(restAlertsProvider);
  const timers = useEntry(sessionTimerProvider.notifier);
  const timer = valueOrNull(useEntry(sessionTimerProvider));
  const helpers = useEntry(sessionHelpersProvider);
  const exerciseRepo = useEntry(exerciseRepoProvider);
  const exerciseSettings = useEntry(exerciseSettingsProvider);
  const training = valueOrNull(useEntry(trainingSettingsProvider)) ?? DEFAULT_TRAINING_SETTINGS;

  const { view, activeExerciseIndex, justLoggedSetId, storingSetId } = state;
  const exercise = view.exercises[activeExerciseIndex]!;
  const loadType = exercise.exercise.loadType;
  const counted = repUnit(loadType);
  const setup = training.barAndPlates[unit];
  const activeSet = exercise.sets.find((s) => s.state === 'active') ?? null;
  // Told to a screen reader: the last set logged (the rest strip tells the end of the rest).
  const [announcement, setAnnouncement] = useState('');
  const verdict = activeSet === null ? null : logVerdict(activeSet, loadType);
  const loggable = verdict !== null && logsSomething(verdict);
  const lastLogged = lastLoggedSet(exercise.sets);
  // The cue speaks only of a stored set: a set shown as logged whose write is unanswered is not yet.
  const lastStored =
    storingSetId === null ? lastLogged : lastLoggedSet(exercise.sets.filter((s) => s.id !== storingSetId));
  const range = slotRepRange(exercise);
  const restSeconds = restAfter(view.exercises, activeExerciseIndex);
  const isLast = activeExerciseIndex === view.exercises.length - 1;
  const records = useSessionRecords(view);
  const lastTime = useLastTime(view);
  const shownAt = useOfferedSets(exercise.priorLog?.weightKg ?? null, loadType, unit, setup);
  const increment = lastTime.increments.get(exercise.exercise.id) ?? null;
  const hintKg = progressionHintKg(
    lastTime.sets.get(exercise.exercise.id) ?? [],
    exerciseTargets(exercise).repsHigh,
    loadType,
    unit,
    setup,
    increment,
  );
  // Offered until a set of the exercise is lifted, while some set still waits at another weight.
  const offerHint =
    hintKg !== null &&
    !exercise.sets.some(isLifted) &&
    exercise.sets.some((set) => !isLifted(set) && set.weightKg !== hintKg);
  const limits = weightLimits(unit);
  const sessionId = view.session.id;
  const rest = timer?.kind === 'rest' && timer.sessionId === sessionId ? timer : null;
  const hold = timer?.kind === 'hold' && timer.set.id === activeSet?.id ? timer : null;

  // The stored rest or hold of the session comes back with the player (a reload, a relaunch).
  useEffect(() => {
    // A failed read is published as the timer's error state; the promise has nothing more to tell.
    void timers.open(sessionId).catch(() => {});
  }, [timers, sessionId]);

  // A newer log restarts the highlight's time, so it is never cut short by the one before.
  useEffect(() => {
    if (justLoggedSetId === null) return;
    const timer = clock.setTimeout(() => notifier.clearJustLogged(), JUST_LOGGED_MS);
    return () => clock.clearTimeout(timer);
  }, [justLoggedSetId, clock, notifier]);

  const startRest = (
    seconds: number,
    before: SessionExerciseView,
    next = before.sets.findIndex(isWaiting),
  ) => {
    timers.startRest(
      sessionId,
      { id: before.sets[next]!.id, exerciseName: before.exercise.name, number: next + 1 },
      seconds,
    );
    // Readying the sound (an audio context the first time) and the one question about notifications
    // wait until the frame that shows the log is out; the tap's user activation still holds then.
    // Without sound or notifications the strip still counts the rest on screen: readying them is best effort.
    whenIdle(() => void restAlerts.restStarted().catch(() => {}), REST_ALERTS_WITHIN_MS);
  };
  /** The rest a log starts, waiting for the frame that shows the log to be drawn. */
  const restToStart = useRef<(() => void) | null>(null);
  const cancelRestToStart = () => {
    restToStart.current?.();
    restToStart.current = null;
  };
  const clearRest = () => {
    cancelRestToStart();
    timers.clear();
  };
  useEffect(() => () => restToStart.current?.(), []);

  const startHold = (set: SetLogRow) => {
    const number = exercise.sets.indexOf(set) + 1;
    timers.startHold(sessionId, { id: set.id, exerciseName: exercise.exercise.name, number });
  };
  // The seconds held become the set's, ready to log.
  const stopHold = (): Promise<void> | null => {
    const held = timers.stopHold();
    return held !== null && hold && held > 0 ? notifier.editSet(hold.set.id, null, held) : null;
  };
  /** A hold's seconds on their way into its set, before the set is logged. */
  const fillingHold = useRef(false);

  // The set shows as logged in the frame after the tap (the player publishes it before its write,
  // in this task when nothing else is under way) and the rest starts with it. A failed write has
  // put the set back, so the rest goes and a message says why.
  const logSet = (failed = false) => {
    // One tap, one set: a tap while a log is under way changes nothing, the rest included.
    if (notifier.logging || fillingHold.current) return;
    // "Log set" during a hold ends it: the seconds held are what is logged.
    const filled = stopHold();
    if (filled) {
      fillingHold.current = true;
      filled.then(
        () => {
          fillingHold.current = false;
          if (stillShown()) logSet(failed);
        },
        () => {
          fillingHold.current = false;
        },
      );
      return;
    }
    const shown = (current: SessionState) => {
      cancelRestToStart();
      const exercises = current.view.exercises;
      const now = exercises[current.activeExerciseIndex]!;
      const after = whereNext(exercises, current.activeExerciseIndex);
      // In a superset or circuit the rest comes after the round, and it is the group's.
      if (after === null ? now.sets.some(isWaiting) : after.step?.afterRound === true) {
        const before = after?.step ? exercises[after.step.exerciseIndex]! : now;
        const seconds = restAfter(exercises, current.activeExerciseIndex);
        // The rest strip comes in the frame after the one that shows the set logged: that frame
        // draws only the rows that changed, not the strip and the list's new height as well.
        restToStart.current = afterNextPaint(() => {
          restToStart.current = null;
          if (stillShown()) startRest(seconds, before, after?.step?.setIndex);
        });
      } else clearRest();
    };
    const offered = activeSet && shownAt(activeSet);
    const offer =
      offered && offered !== activeSet ? { setId: offered.id, weightKg: offered.weightKg! } : null;
    const logged = activeSet
      ? t('player.announce.setLogged', { number: exercise.sets.indexOf(activeSet) + 1 })
      : t('player.announce.logged');
    notifier.logActiveSet({ failed, shown, offer }).then(
      () => {
        if (stillShown()) setAnnouncement(logged);
      },
      () => {
        if (!stillShown()) return;
        clearRest();
        overlays.hideMessage();
        overlays.showMessage(t('player.logFailed'), LOG_FAILED_MESSAGE_MS);
      },
    );
  };

  // What "Log set" lacks: a hold lacks its seconds, not reps.
  const logGateReason =
    verdict === null || logsSomething(verdict)
      ? null
      : verdict === 'needsReps'
        ? t('player.gate.enter', { what: counted.noun })
        : t(LOG_GATE_TEXT[verdict]);

  const showLogGateMessage = () => {
    // A hold running has the seconds the set lacks.
    if (hold) {
      logSet();
      return;
    }
    if (logGateReason === null) return;
    overlays.hideMessage();
    // With the weight there, a missed lift is logged as failed.
    if (verdict === 'needsReps') {
      overlays.showMessage(logGateReason, FAILED_OFFER_MS, {
        label: t('player.failedAction'),
        onPress: () => logSet(true),
      });
      return;
    }
    overlays.showMessage(logGateReason, LOG_GATE_MESSAGE_MS);
  };

  /** A weight far above the lifter's best, or over the limit, is asked about once before it is saved. */
  const confirmWeight = (kg: number, shown: string) => {
    const check = weightCheck(
      kg,
      records.heaviestKg.get(exercise.exercise.id) ?? 0,
      kilogramsOf(unit, limits.max),
    );
    if (check === 'ok') return Promise.resolve(true);
    const label = WeightFormat.label(unit);
    // What was typed, as the keypad showed it.
    const typedText = shownKeypadValue(shown, decimalSeparator());
    const best = records.heaviestKg.get(exercise.exercise.id) ?? 0;
    return ConfirmSheet.show(overlays, {
      title: t('player.weightCheck.title', { weight: typedText, unit: label }),
      body:
        check === 'aboveBest'
          ? t('player.weightCheck.aboveBest', { best: WeightFormat.format(unit, best), unit: label })
          : t('player.weightCheck.overLimit', { max: formatNumber(limits.max), unit: label }),
      confirmLabel: t('player.weightCheck.confirm', { weight: typedText, unit: label }),
      cancelLabel: t('player.weightCheck.change'),
    });
  };

  const editWeight = async (
    set: SetLogRow,
    shown = set.weightKg === null ? '' : WeightFormat.plain(unit, set.weightKg),
  ) => {
    const typed = await NumericKeypad.show(overlays, {
      title: t('player.keypad.weight'),
      unitLabel: WeightFormat.label(unit),
      ...keypadOpening(shown),
      ...(loadType === 'barbell' && {
        caption: (typed: string) => plateCaptionText(typed, setup, WeightFormat.label(unit)),
      }),
      limits,
    });
    if (typed === null) return;
    if (typed === '') {
      await notifier.editSet(set.id, null, null);
      return;
    }
    const kg = WeightFormat.readTyped(unit, set.weightKg, typed);
    if (kg === null) return;
    // "Change it" opens the keypad again on what was typed.
    if (!(await confirmWeight(kg, typed))) {
      if (stillShown()) await editWeight(set, typed);
      return;
    }
    await notifier.editSet(set.id, kg, null);
  };

  const editReps = async (set: SetLogRow) => {
    const typed = await NumericKeypad.show(overlays, {
      title: counted.title,
      unitLabel: counted.short,
      ...keypadOpening(set.reps === null ? '' : String(set.reps)),
      allowDecimal: false,
      limits: REPS_LIMITS,
    });
    if (typed === null || !/^\d+$/.test(typed)) return;
    await notifier.editSet(set.id, null, Number.parseInt(typed, 10));
  };

  const editRpe = async (set: SetLogRow) => {
    const typed = await NumericKeypad.show(overlays, {
      title: t('player.keypad.rpe'),
      unitLabel: t('player.keypad.rpe'),
      ...keypadOpening(set.rpe === null ? '' : String(set.rpe)),
    });
    if (typed === null) return;
    const rpe = parseRpe(typed);
    if (rpe === undefined) {
      overlays.hideMessage();
      overlays.showMessage(t('player.rpeRange'), LOG_GATE_MESSAGE_MS);
      return;
    }
    await helpers.setRpe(set.id, rpe);
  };

  const setOptions = async (set: SetLogRow) => {
    const number = exercise.sets.findIndex((s) => s.id === set.id) + 1;
    if (number === 0) return;
    // The set "Log set" would log, with a weight to keep, can be logged as a failed attempt here.
    const mayFail = set.id === activeSet?.id && logVerdict(set, loadType, true) === 'failedAttempt';
    const choice = await overlays.showSheet<SetType | 'normal' | 'delete' | 'failed' | 'rpe'>(
      t('player.set.options', { number }),
      (close) => (
        <ChoiceSheet
          title={t('player.set.title', { number })}
          body={setSummary(set, loadType, unit)}
          choices={[
            ...(mayFail ? [{ label: t('player.set.failedChoice'), onPress: () => close('failed') }] : []),
            ...SET_TYPE_CHOICES.filter((c) => c.type !== (set.setType ?? 'normal')).map((c) => ({
              label: t(c.label),
              onPress: () => close(c.type),
            })),
            { label: t('player.setOptions.rpe'), onPress: () => close('rpe') },
            { label: t('player.set.delete'), onPress: () => close('delete') },
          ]}
        />
      ),
    );
    if (choice === undefined || !stillShown()) return;
    if (choice === 'failed') {
      logSet(true);
      return;
    }
    if (choice === 'rpe') {
      await editRpe(set);
      return;
    }
    if (choice !== 'delete') {
      await helpers.setType(set.id, choice === 'normal' ? null : choice);
      return;
    }
    const deleted = await notifier.deleteSet(set.id);
    if (!deleted || !stillShown()) return;
    overlays.showMessage(t('player.set.deleted', { number }), UNDO_MS, {
      label: t('common.undo'),
      onPress: () => void notifier.restoreSet(deleted),
    });
  };

  const exerciseCatalogue = () => exerciseRepo.pickable();

  const addExercise = async () => {
    const chosen = await showExercisePicker(overlays, await exerciseCatalogue());
    if (chosen && stillShown()) await notifier.addExercise(chosen);
  };

  const swapExercise = async () => {
    const chosen = await showExercisePicker(
      overlays,
      await exerciseCatalogue(),
      undefined,
      t('player.exercise.swap'),
    );
    if (!chosen || !stillShown()) return;
    // An exercise added for today alone has no slot in the plan to change.
    const inPlan =
      exercise.slot === null
        ? false
        : await overlays.showSheet<boolean>(t('player.swap.label', { name: chosen.name }), (close) => (
            <ChoiceSheet
              title={t('player.swap.title', { from: exercise.exercise.name, to: chosen.name })}
              body={t('player.swap.body')}
              choices={[
                { label: t('player.swap.today'), onPress: () => close(false) },
                { label: t('player.swap.plan'), onPress: () => close(true) },
              ]}
            />
          ));
    if (inPlan === undefined || !stillShown()) return;
    clearRest();
    await notifier.swapExercise(chosen, inPlan);
  };

  const removeExercise = async () => {
    const name = exercise.exercise.name;
    clearRest();
    const removed = await notifier.removeExercise();
    if (!removed || !stillShown()) return;
    overlays.showMessage(t('player.exercise.removed', { name }), UNDO_MS, {
      label: t('common.undo'),
      onPress: () => void notifier.restoreExercise(removed),
    });
  };

  const changeIncrement = async () => {
    const exerciseId = exercise.exercise.id;
    const chosen = await chooseIncrement(overlays, increment, unit);
    if (chosen === undefined) return;
    await exerciseSettings.setIncrement(view.session.userId, exerciseId, chosen).catch((error) => {
      overlays.showMessage(failureSentence(t('common.increment.save'), error));
    });
  };

  const exerciseOptions = async () => {
    const choice = await overlays.showSheet<ExerciseChoice>(t('player.exercise.options'), (close) => (
      <ChoiceSheet
        title={exercise.exercise.name}
        choices={[
          ...(addsWeight(loadType)
            ? [{ label: t('common.increment.title'), onPress: () => close('increment') }]
            : []),
          { label: t('player.exercise.add'), onPress: () => close('add') },
          { label: t('player.exercise.swap'), onPress: () => close('swap') },
          ...(activeExerciseIndex > 0
            ? [{ label: t('player.exercise.up'), onPress: () => close('up') }]
            : []),
          ...(!isLast ? [{ label: t('player.exercise.down'), onPress: () => close('down') }] : []),
          ...(view.exercises.length > 1
            ? [{ label: t('player.exercise.remove'), onPress: () => close('remove') }]
            : []),
        ]}
      />
    ));
    if (choice === undefined || !stillShown()) return;
    if (choice === 'increment') await changeIncrement();
    else if (choice === 'add') await addExercise();
    else if (choice === 'swap') await swapExercise();
    else if (choice === 'remove') await removeExercise();
    else await notifier.moveExercise(choice === 'up' ? -1 : 1);
  };

  const undoLog = () => {
    clearRest();
    void notifier.undoLastLog();
  };

  // One function each for the rows' whole life: a row is drawn again only when its own set changes.
  const onTapWeight = useStableHandler((set: SetLogRow) => void editWeight(set));
  const onTapReps = useStableHandler((set: SetLogRow) => void editReps(set));
  const onLongPressReps = useStableHandler((set: SetLogRow) => void editRpe(set));
  const onTapNumber = useStableHandler((set: SetLogRow) => void setOptions(set));

  const warmups =
    exerciseTargets(exercise).warmupRamp && loadType !== 'bodyweight' && loadType !== 'isometric'
      ? warmupRowsOf((exercise.sets[0] && shownAt(exercise.sets[0]).weightKg) ?? null, {
          barbell: loadType === 'barbell',
          unit,
          setup,
          logged: exercise.warmups,
        })
      : [];

  const onFinishPressed = async () => {
    const sessionId = view.session.id;
    const n = await notifier.unloggedCount();
    if (!stillShown()) return;
    if (n > 0) {
      const finish = await ConfirmSheet.show(overlays, {
        title: t('player.finish.title'),
        body: t('player.finish.body', { count: n }),
        confirmLabel: t('player.finish.confirm'),
        cancelLabel: t('player.finish.cancel'),
      });
      if (!finish || !stillShown()) return;
    }
    await notifier.finish();
    // The finished session's rest ends with it: no alert, no notice, no lock-screen card after.
    clearRest();
    if (stillShown()) router.go(`/session/summary/${sessionId}`);
  };

  const next = () => {
    // A group's rest is the round's: it runs on while the next member is brought up.
    if (rounds === null) clearRest();
    void notifier.nextExercise();
  };
  const previous = () => {
    clearRest();
    void notifier.previousExercise();
  };

  const cue = lastStored
    ? formatInSessionEyebrow(lastStored, loadType, unit)
    : exercise.priorLog === null
      ? activeSet
        ? formatFirstSessionHelper(range, loadType)
        : null
      : formatPriorEyebrow(
          exercise.priorLog.weightKg === null ? null : WeightFormat.format(unit, exercise.priorLog.weightKg),
          exercise.priorLog.reps,
          loadType,
          unit,
        );

  const rounds = whereNext(view.exercises, activeExerciseIndex);
  const group = groupAt(view.exercises, activeExerciseIndex);
  // Where "Next" goes when nothing is to be logged here: the round's next member, or on past the
  // group; none at the end of the session.
  const onward = rounds
    ? (rounds.step?.exerciseIndex ?? rounds.past)
    : isLast
      ? null
      : activeExerciseIndex + 1;
  const roundCue =
    rounds?.step &&
    t('player.roundCue', {
      exercise: view.exercises[rounds.step.exerciseIndex]!.exercise.name,
      set: rounds.step.setIndex + 1,
      total: view.exercises[rounds.step.exerciseIndex]!.sets.length,
      group: rounds.group,
    });
  const primary =
    activeSet === null || rounds?.logsHere === false ? (
      onward === null ? (
        <PrimaryCta label={t('player.finish.action')} fullWidth onPress={() => void onFinishPressed()} />
      ) : (
        <PrimaryCta
          label={t('player.next', { exercise: view.exercises[onward]!.exercise.name })}
          fullWidth
          onPress={next}
        />
      )
    ) : (
      // Without an action, a tap explains what is missing (and offers a failed attempt).
      <PrimaryCta
        label={t('player.logSet')}
        fullWidth
        onPress={loggable ? () => logSet() : undefined}
        blockedReason={logGateReason}
        onBlockedPress={showLogGateMessage}
      />
    );

  return (
    <div className="player">
      <p className="visually-hidden" role="status">
        {announcement}
      </p>
      <div className="player__scroll">
        <div className="player__heading">
          <IconButton label={t('player.exercise.options')} onPress={() => void exerciseOptions()}>
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="5" cy="12" r="2" fill="currentColor" />
              <circle cx="12" cy="12" r="2" fill="currentColor" />
              <circle cx="19" cy="12" r="2" fill="currentColor" />
            </svg>
          </IconButton>
          <p className="player__header type-mono-small">
            <span>{t('player.target', { range, unit: counted.header })}</span>
            <span>{restRangeLabel(restSeconds)}</span>
            <span>
              {activeExerciseIndex + 1} / {view.exercises.length}
            </span>
            <PinnedNote userId={view.session.userId} exerciseId={exercise.exercise.id} part="control" />
          </p>
        </div>
        {group && (
          <p className="player__group type-mono-small">
            {t('player.group', { kind: group.kind, letter: memberLetter(activeExerciseIndex - group.start) })}
          </p>
        )}
        {cue !== null && <p className="player__cue type-secondary">{cue}</p>}
        {roundCue && (
          <p className="player__cue type-secondary" data-testid="round-cue">
            {roundCue}
          </p>
        )}
        {offerHint && (
          <button
            type="button"
            className="player__hint type-button"
            onClick={() => void notifier.fillWeight(hintKg)}
          >
            {t('player.hint', { weight: WeightFormat.format(unit, hintKg), unit: WeightFormat.label(unit) })}
          </button>
        )}
        <PinnedNote userId={view.session.userId} exerciseId={exercise.exercise.id} part="line" />
        {loadType === 'isometric' && <p className="player__note type-caption">{t('player.isometricNote')}</p>}
        <WarmupRows
          rows={warmups}
          unit={unit}
          onLog={(row) => void helpers.logWarmup(row.step, row.weightKg, row.reps)}
        />
        <ol className="set-list">
          {exercise.sets.map((set, index) => (
            <SetRow
              key={set.id}
              set={shownAt(set)}
              index={index}
              unit={unit}
              loadType={loadType}
              isActive={set.state === 'active'}
              isJustLogged={set.id === justLoggedSetId}
              carried={isCarried(set, lastLogged)}
              isRecord={records.ids.has(set.id)}
              onTapWeight={onTapWeight}
              onTapReps={onTapReps}
              onLongPressReps={onLongPressReps}
              onTapNumber={onTapNumber}
            />
          ))}
        </ol>
        <button type="button" className="player__add-set type-button" onClick={() => void notifier.addSet()}>
          {t('player.addSet')}
        </button>
      </div>
      {rest && (
        <RestStrip
          endsAt={rest.endsAt}
          onSkip={clearRest}
          onAdjust={(delta) => timers.adjustRest(delta)}
          onUndo={undoLog}
        />
      )}
      {loadType === 'isometric' && activeSet && (
        <HoldStrip
          startedAt={hold?.startedAt ?? null}
          target={range}
          onStart={() => startHold(activeSet)}
          onStop={() => void stopHold()}
        />
      )}
      {state.isFirstSession && (
        // biome-ignore lint/a11y/noNoninteractiveTabindex: with large text the note scrolls, and a keyboard or switch scrolls it too
        <p className="player__first-note type-caption" tabIndex={0}>
          {t('player.firstSessionNote')}
        </p>
      )}
      <div className="player__bar">
        <NavButton
          label={t('player.previous')}
          icon="back"
          enabled={activeExerciseIndex >= 1}
          onPress={previous}
        />
        <div className="player__primary">{primary}</div>
        {/* Moving on with sets still open: the bar otherwise offers no way past an unfinished exercise. */}
        {activeSet !== null &&
          (onward === null ? (
            <NavButton
              label={t('player.finish.action')}
              icon="flag"
              enabled
              onPress={() => void onFinishPressed()}
            />
          ) : (
            <NavButton label={t('player.skipToNext')} icon="forward" enabled onPress={next} />
          ))}
      </div>
    </div>
  );
}

/** A working set's types, as the set's sheet offers them; warm-ups are logged from their own rows. */
const SET_TYPE_CHOICES: readonly { readonly type: SetType | 'normal'; readonly label: PlainMessageId }[] = [
  { type: 'normal', label: 'player.setType.normal' },
  { type: 'drop', label: 'player.setType.drop' },
  { type: 'failure', label: 'player.setType.failure' },
];

type ExerciseChoice = 'increment' | 'add' | 'swap' | 'up' | 'down' | 'remove';

/** A sheet of a few labelled actions, one per line. */
function ChoiceSheet({
  title,
  body,
  choices,
}: {
  title: string;
  body?: string;
  choices: readonly { readonly label: string; readonly onPress: () => void }[];
}) {
  return (
    <>
      <h2 className="type-title confirm-sheet__title">{title}</h2>
      {body && <p className="type-body confirm-sheet__body player__choice-body">{body}</p>}
      <div className="confirm-sheet__actions">
        {choices.map((choice) => (
          <OutlineCta key={choice.label} label={choice.label} onPress={choice.onPress} />
        ))}
      </div>
    </>
  );
}

/**
 * SVG path data in a 24 by 24 box. NavButton takes its allowed icon names from these keys, so a
 * new entry is usable at once.
 */
const NAV_ICONS = {
  back: 'M15 5l-7 7 7 7M8 12h12',
  forward: 'M9 5l7 7-7 7M16 12H4',
  flag: 'M6 21V4M6 4h11l-2 4 2 4H6',
} as const;

/**
 * When not enabled it drops its handler and sets aria-disabled rather than disabled, so it can
 * still take focus and be announced.
 */
function NavButton({
  label,
  icon,
  enabled,
  onPress,
}: {
  label: string;
  icon: keyof typeof NAV_ICONS;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={`player__nav${enabled ? '' : ' player__nav--disabled'}`}
      aria-label={label}
      aria-disabled={!enabled}
      onClick={enabled ? onPress : undefined}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path d={NAV_ICONS[icon]} fill="none" stroke="currentColor" strokeWidth="2" />
      </svg>
    </button>
  );
}

/** The keypad's opening on the value shown: selected, so the first key replaces it. */
function keypadOpening(shown: string): { initialValue: string; replaceOnNext: boolean } {
  const { value, replaceOnNext } = keypadStart(shown);
  return { initialValue: value, replaceOnNext };
}

function slotRepRange(exercise: SessionExerciseView): string {
  const targets = exerciseTargets(exercise);
  return repRange(targets.repsLow, targets.repsHigh);
}

function slotRestSeconds(exercise: SessionExerciseView): number {
  return exerciseTargets(exercise).restSeconds;
}

/** The rest after a set of exercise `index`: its own, or in a group the rest of the group's last member. */
function restAfter(exercises: readonly SessionExerciseView[], index: number): number {
  const group = groupAt(exercises, index);
  return slotRestSeconds(exercises[group === null ? index : group.end - 1]!);
}

/**
 * A set as it is shown: one not logged yet that still carries the weight suggested from last time,
 * when no plates make that barbell weight in the lifter's unit, shows the nearest loadable weight
 * instead (stored only when it is logged). A weight typed or just lifted in this session is shown
 * as it is. The same set gives the same object, so a row is drawn again only when its own set
 * changes.
 */
function useOfferedSets(
  suggestedKg: number | null,
  loadType: LoadType,
  unit: WeightUnit,
  setup: BarAndPlates,
): (set: SetLogRow) => SetLogRow {
  return useMemo(() => {
    const shown = new WeakMap<SetLogRow, SetLogRow>();
    return (set) => {
      if (isLifted(set) || set.weightKg === null || set.weightKg !== suggestedKg) return set;
      let row = shown.get(set);
      if (row === undefined) {
        const offered = offeredWeightKg(set.weightKg, loadType, unit, setup);
        row = offered === set.weightKg ? set : { ...set, weightKg: offered };
        shown.set(set, row);
      }
      return row;
    };
  }, [suggestedKg, loadType, unit, setup]);
}

/** The set shows the values just lifted, carried over and not yet logged itself. */
function isCarried(set: SetLogRow, lastLogged: SetLogRow | null): boolean {
  // Reps must be present, or two empty sets would count as a match; weights may both be null, as
  // without added load. After a set of 60 kg × 8, an active set showing 60 and 8 is carried, and
  // changing it to 9 ends that.
  return (
    lastLogged !== null &&
    set.state === 'active' &&
    set.loggedAt === null &&
    set.reps !== null &&
    set.reps === lastLogged.reps &&
    set.weightKg === lastLogged.weightKg
  );
}

/** A set in a few words, for its sheet: "60 kg × 5", "12 reps", "30 s". */
function setSummary(set: SetLogRow, loadType: LoadType, unit: WeightUnit): string {
  const reps = t('common.countUnit', { count: repsText(set.reps), unit: repUnit(loadType).short });
  if (loadType === 'bodyweight' || loadType === 'isometric' || set.weightKg === null) return reps;
  const weight = t('common.weight', {
    weight: WeightFormat.format(unit, set.weightKg),
    unit: WeightFormat.label(unit),
  });
  return t('common.weightTimes', { weight, reps });
}

function formatInSessionEyebrow(set: SetLogRow, loadType: LoadType, unit: WeightUnit): string {
  const number = set.setIndex + 1;
  const reps = repsText(set.reps);
  if (loadType === 'isometric') return t('player.cue.setSeconds', { number, reps });
  if (loadType === 'bodyweight') return t('player.cue.setReps', { number, reps });
  if (set.weightKg === null) return t('player.cue.setBodyweight', { number, reps });
  const weight = WeightFormat.format(unit, set.weightKg);
  return t('player.cue.setWeight', { number, weight, unit: WeightFormat.label(unit), reps });
}

function formatPriorEyebrow(
  weightText: string | null,
  reps: number | null,
  loadType: LoadType,
  unit: WeightUnit,
): string {
  const count = repsText(reps);
  if (loadType === 'isometric') return t('player.cue.lastSeconds', { reps: count });
  if (loadType === 'bodyweight') return t('player.cue.lastReps', { reps: count });
  if (weightText === null) return t('player.cue.lastBodyweight', { reps: count });
  return t('player.cue.lastWeight', { weight: weightText, unit: WeightFormat.label(unit), reps: count });
}

function formatFirstSessionHelper(range: string, loadType: LoadType): string {
  if (loadType === 'isometric') return t('player.helper.hold', { range });
  if (loadType === 'bodyweight') return t('player.helper.bodyweight', { range });
  if (loadType === 'bodyweightLoaded') return t('player.helper.loaded', { range });
  return t('player.helper.weight', { range });
}
