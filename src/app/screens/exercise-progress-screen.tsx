/**
 * `ExerciseProgressScreen` ("/progress/exercise/:exerciseId"): one exercise's bests, its best of
 * each session over time, its weekly volume, its records and the recent sessions with it.
 */

import '../i18n/later-messages.ts';
import { useEffect, useMemo, useState } from 'react';
import { useParams } from 'react-router';
import { type ExerciseProgress, progressReadsProvider } from '../../data/progress/progress-reads.ts';
import { appStateProvider } from '../../data/repos/app-state-repo.ts';
import { exerciseSettingsProvider } from '../../data/repos/exercise-settings.ts';
import type { Increment } from '../../domain/increment.ts';
import { type Bests, E1RM_MAX_REPS, type RecordBasis } from '../../domain/lift-rules.ts';
import { addsWeight } from '../../domain/progression.ts';
import { type WeightUnit, weightInUnit } from '../../domain/units.ts';
import { clockProvider } from '../../platform/clock.ts';
import { useEntry } from '../../registry/react-scope.tsx';
import { formatNumber, upper } from '../i18n/formats.ts';
import { type PlainMessageId, t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';
import { useKettroRouter } from '../router/navigation.tsx';
import { usePageActive } from '../router/page-context.tsx';
import { failureSentence } from '../util/error-text.ts';
import { formatFigure, formatRecord, formatSet, recordLabel } from '../util/progress-format.ts';
import { calendarDate, relativeDate } from '../util/relative-date.ts';
import { WeightFormat } from '../util/weight-format.ts';
import { useAfterPaint } from '../widgets/after-paint.ts';
import { IconButton } from '../widgets/app-bar.tsx';
import { chooseIncrement, incrementNote, incrementText } from '../widgets/increment-sheet.tsx';
import { useOverlays } from '../widgets/overlays.tsx';
import { BackArrowIcon } from '../widgets/plan-icons.tsx';
import { type ChartPoint, ProgressChart } from '../widgets/progress-chart.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';
import './progress.css';

/**
 * Here label is the value held in state and the React key, while text is the message id shown on
 * the button. A days of null means no lower bound. The literal types are kept by "as const", which
 * RangeLabel relies on.
 */
const RANGES = [
  { label: '3M', text: 'progress.range.threeMonths', days: 91 },
  { label: '1Y', text: 'progress.range.year', days: 365 },
  { label: 'All', text: 'progress.range.all', days: null },
] as const satisfies readonly { label: string; text: PlainMessageId; days: number | null }[];
/**
 * Works out to '3M' | '1Y' | 'All' and follows RANGES, so a new row there extends it.
 */
type RangeLabel = (typeof RANGES)[number]['label'];

const MS_PER_DAY = 86_400_000;

/**
 * The bests shown at the top for each basis, in display order. Reps and time both read the reps
 * field; the basis is passed on to recordLabel and formatRecord along with the kind, so the same
 * field can be worded differently.
 */
const HEADLINE: Readonly<Record<RecordBasis, readonly (keyof Bests)[]>> = {
  load: ['e1rmKg', 'heaviestKg', 'setVolumeKg', 'reps'],
  reps: ['reps'],
  time: ['reps'],
};

/**
 * Names the figure plotted per session. The text is used as the section's heading, in its aria
 * label and inside the chart's own label.
 */
const SESSION_CHART_TITLE: Readonly<Record<RecordBasis, PlainMessageId>> = {
  load: 'progress.record.e1rm',
  reps: 'progress.record.mostReps',
  time: 'progress.record.longestHold',
};

// e1RM reads only sets of a few reps: said where it is shown, with the heaviest longer set under Records.

const wholeNumber = (value: number) => formatNumber(Math.round(value), 0);

/** A weight in kilograms as the number the chart draws in the user's unit; reps and seconds as they are. */
function shown(value: number, basis: RecordBasis, unit: WeightUnit): number {
  // Only load figures depend on the unit: 12 reps stay 12 whichever unit is set.
  return basis === 'load' ? weightInUnit(unit, value) : value;
}

/**
 * Takes the stored volume, not the number from shown(), because the formatters are handed the unit
 * themselves. Passing an already converted value would convert it twice.
 */
function weekVolumeText(volume: number, basis: RecordBasis, unit: WeightUnit): string {
  return basis === 'load'
    ? t('common.weight', { weight: WeightFormat.format(unit, volume), unit: WeightFormat.label(unit) })
    : formatFigure(volume, basis, unit);
}

/**
 * Watches one exercise's progress and shows one of three views: a loading placeholder, a "missing"
 * line, or the body with the figures. The stored result carries the user and exercise it belongs
 * to, and it is used only while both still match.
 */
export function ExerciseProgressScreen() {
  const { exerciseId = '' } = useParams();
  const appState = useEntry(appStateProvider);
  const reads = useEntry(progressReadsProvider);
  const active = usePageActive();
  const router = useKettroRouter();
  const userId = appState.status === 'value' ? appState.value.userId : null;
  // The kg fallback never reaches the figures: without a loaded app state userId is null too, so
  // the loading view is shown.
  const unit: WeightUnit = appState.status === 'value' ? appState.value.weightUnit : 'kg';
  // Null has two meanings here. The outer null says that nothing has been read yet, and a null
  // value inside says the read answered without finding progress for the exercise.
  const [progress, setProgress] = useState<{ key: string; value: ExerciseProgress | null } | null>(null);
  const key = `${userId}:${exerciseId}`;

  // Read again after each write to sessions or sets while the page is shown.
  useEffect(() => {
    // Waits for a known user and a shown page. Both are effect dependencies, so the watch starts
    // as soon as they are there.
    if (!active || userId === null) return;
    const subscription = reads.watchExerciseProgress(userId, exerciseId).subscribe(
      (value) => setProgress({ key: `${userId}:${exerciseId}`, value }),
      () => {},
    );
    // Runs when the page becomes inactive, when the user or exercise changes, and on unmount. The
    // last result stays in state, so coming back shows it until the new watch delivers.
    return () => subscription.unsubscribe();
  }, [reads, userId, exerciseId, active]);

  // After a change from exercise "a" to "b" for user "u1", the state still holds "u1:a" while key
  // is "u1:b", so loading is shown instead of the figures of "a". A match also implies a non-null
  // userId, since only the effect stores results; the userId! below rests on that.
  const current = progress?.key === key ? progress : null;
  return (
    <ScreenFrame
      title={current?.value?.name ?? ''}
      leading={
        <IconButton label={t('progress.exercise.back')} onPress={() => router.pop()}>
          <BackArrowIcon />
        </IconButton>
      }
    >
      {current === null ? (
        <div className="centred" role="progressbar" aria-label={t('history.loading')} />
      ) : current.value === null ? (
        <p className="centred type-body">{t('progress.exercise.missing')}</p>
      ) : (
        <ExerciseProgressBody progress={current.value} unit={unit} userId={userId!} active={active} />
      )}
    </ScreenFrame>
  );
}

/**
 * Draws progress that is already loaded. The chosen range is its own state and affects only the
 * session chart; the figures, weekly volume, records and recent list cover whatever progress
 * holds.
 */
function ExerciseProgressBody({
  progress,
  unit,
  userId,
  active,
}: {
  progress: ExerciseProgress;
  unit: WeightUnit;
  userId: string;
  /**
   * Passed through to IncrementRow, which keeps its own subscription and must stop it with the
   * page.
   */
  active: boolean;
}) {
  const router = useKettroRouter();
  // One instant per render serves both the range cutoff and the relative dates in the recent list.
  const now = useEntry(clockProvider).now();
  const [range, setRange] = useState<RangeLabel>('All');
  const { basis } = progress;
  // The lookup cannot miss, as range is typed from the labels in RANGES.
  const days = RANGES.find((r) => r.label === range)!.days;
  // A rolling cutoff in milliseconds, not aligned to midnight: '3M' goes back 91 × 86,400,000 =
  // 7,862,400,000 ms from now. Null lets every date through.
  const since = days === null ? null : now.getTime() - days * MS_PER_DAY;

  // Sessions with a figure of 0 are left out, so they do not pull the line to the bottom, and one
  // starting exactly at the cutoff is kept. If nothing remains, a sentence takes the chart's
  // place.
  const sessionPoints = useMemo<ChartPoint[]>(
    () =>
      progress.sessions
        .filter((s) => s.figure > 0 && (since === null || s.startedAt.getTime() >= since))
        .map((s) => ({
          at: s.startedAt,
          value: shown(s.figure, basis, unit),
          // A function, so the date and value are formatted only when it is called. It formats the
          // stored figure, not the converted one above.
          readout: () =>
            t('progress.chart.point', {
              date: calendarDate(s.startedAt),
              value: formatFigure(s.figure, basis, unit),
            }),
        })),
    [progress, basis, unit, since],
  );
  // Weeks are not filtered by the range buttons, and weeks with a volume of 0 stay in, unlike the
  // sessions above.
  const weekPoints = useMemo<ChartPoint[]>(
    () =>
      progress.weeks.map((w) => ({
        at: w.weekStart,
        value: shown(w.volume, basis, unit),
        readout: () =>
          t('progress.chart.week', {
            date: calendarDate(w.weekStart),
            value: weekVolumeText(w.volume, basis, unit),
          }),
      })),
    [progress, basis, unit],
  );
  const { recent } = progress;
  // While this is false an empty block stands in for the weekly chart. The session chart does not
  // wait for it.
  const secondChart = useAfterPaint();
  const chartTitle = t(SESSION_CHART_TITLE[basis]);

  // A best of 0 is shown as a dash. The unweighed note has two wordings: with 3 unweighed sessions
  // out of 3 it uses the one for all sessions, with 3 out of 10 the "before" one. The heaviest
  // high-rep set is not part of progress.records, so it gets its own last row when there is one.
  return (
    <div className="progress">
      <dl className="progress__figures">
        {HEADLINE[basis].map((kind) => (
          <div key={kind} className="card progress__figure">
            <dt className="type-eyebrow">{recordLabel(kind, basis)}</dt>
            <dd className="type-title" data-testid={`figure-${kind}`}>
              {progress.bests[kind] > 0 ? formatRecord(kind, progress.bests[kind], basis, unit) : '—'}
            </dd>
          </div>
        ))}
      </dl>
      {basis === 'load' && (
        <p className="type-caption progress__note">
          {t('progress.exercise.e1rmNote', { max: E1RM_MAX_REPS })}
        </p>
      )}
      {progress.unweighedSessions > 0 && (
        <p className="type-caption progress__note" data-testid="unweighed-note">
          {t(
            progress.unweighedSessions === progress.sessions.length
              ? 'progress.body.unweighed'
              : 'progress.body.unweighedBefore',
            { kind: progress.loadType === 'bodyweightLoaded' ? 'added' : 'other' },
          )}
        </p>
      )}
      {addsWeight(progress.loadType) && (
        <IncrementRow userId={userId} exerciseId={progress.exerciseId} unit={unit} active={active} />
      )}

      <section className="progress__section" aria-label={chartTitle}>
        <h2 className="type-title">{chartTitle}</h2>
        <div className="progress__ranges">
          {RANGES.map((r) => (
            <button
              key={r.label}
              type="button"
              className="progress__range type-mono-small"
              aria-pressed={r.label === range}
              onClick={() => setRange(r.label)}
            >
              {t(r.text)}
            </button>
          ))}
        </div>
        {sessionPoints.length === 0 ? (
          <p className="type-secondary">{t('progress.exercise.noSessions')}</p>
        ) : (
          <ProgressChart
            label={t('progress.exercise.bySession', { title: chartTitle })}
            points={sessionPoints}
            formatAxis={wholeNumber}
          />
        )}
      </section>

      <section className="progress__section" aria-label={t('progress.exercise.weeklyVolume')}>
        <h2 className="type-title">{t('progress.exercise.weeklyVolume')}</h2>
        {secondChart ? (
          <ProgressChart
            label={t('progress.exercise.weeklyVolume')}
            points={weekPoints}
            bars
            formatAxis={wholeNumber}
          />
        ) : (
          <div className="progress__chart-space" />
        )}
      </section>

      <section className="progress__section" aria-label={t('progress.exercise.records')}>
        <h2 className="type-title">{t('progress.exercise.records')}</h2>
        <ul className="progress__list">
          {progress.records.map((record) => (
            <li key={record.kind} className="progress__row">
              <span>
                <span className="type-eyebrow">{upper(recordLabel(record.kind, basis))}</span>
                <span className="type-body">{formatRecord(record.kind, record.value, basis, unit)}</span>
              </span>
              <span className="progress__record-set">
                <span className="type-body">{formatSet(record.set, basis, unit)}</span>
                <span className="type-secondary">{calendarDate(record.at)}</span>
              </span>
            </li>
          ))}
          {progress.heaviestHighRep && (
            <li className="progress__row">
              <span>
                <span className="type-eyebrow">
                  {upper(t('progress.exercise.highRep', { max: E1RM_MAX_REPS }))}
                </span>
                <span className="type-body">{formatSet(progress.heaviestHighRep.set, basis, unit)}</span>
              </span>
              <span className="progress__record-set">
                <span className="type-secondary">{calendarDate(progress.heaviestHighRep.at)}</span>
              </span>
            </li>
          )}
        </ul>
      </section>

      <section className="progress__section" aria-label={t('progress.exercise.recent')}>
        <h2 className="type-title">{t('progress.exercise.recent')}</h2>
        <ul className="progress__list">
          {recent.map((s) => (
            <li key={s.sessionId}>
              <button
                type="button"
                className="progress__row"
                onClick={() => router.push(`/session/summary/${s.sessionId}`)}
              >
                <span>
                  <span className="type-body">{relativeDate(s.startedAt, now)}</span>
                  <span className="type-secondary">{t('common.sets', { count: s.sets })}</span>
                </span>
                <span className="type-body">{s.figure > 0 ? formatFigure(s.figure, basis, unit) : '—'}</span>
              </button>
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}

/** The exercise's weight increment, as the hint adds it; a tap chooses another. */
function IncrementRow({
  userId,
  exerciseId,
  unit,
  active,
}: {
  userId: string;
  exerciseId: string;
  unit: WeightUnit;
  active: boolean;
}) {
  const settings = useEntry(exerciseSettingsProvider);
  const overlays = useOverlays();
  // The outer null means not read yet. A null increment inside is a real answer, and the row is
  // shown for it as well.
  const [read, setRead] = useState<{ key: string; value: Increment | null } | null>(null);
  const key = `${userId}:${exerciseId}`;
  // Follows the same pattern as the screen's own watch: subscribed only while the page is active,
  // with each value tagged by user and exercise.
  useEffect(() => {
    if (!active) return;
    const subscription = settings.watchIncrement(userId, exerciseId).subscribe(
      (value) => setRead({ key: `${userId}:${exerciseId}`, value }),
      () => {},
    );
    return () => subscription.unsubscribe();
  }, [settings, userId, exerciseId, active]);
  // Draws nothing until the value for this user and exercise has arrived, so the increment of
  // another exercise is never shown. The return has to stay below the hooks, which React needs to
  // run in the same order on each render.
  if (read?.key !== key) return null;
  const increment = read.value;
  // Null when there is nothing to add, and the second line of the row is then left out.
  const note = incrementNote(increment, unit);

  const change = async () => {
    const chosen = await chooseIncrement(overlays, increment, unit);
    // Only undefined ends here without a write. The test is not for falsy values, so a choice of
    // null would still be saved.
    if (chosen === undefined) return;
    // The new value is not set locally: the row's text comes from watchIncrement alone, so a
    // failed write leaves the old increment standing beside the message. Catching here also
    // matters because the click handler discards the promise, and a rejected write would otherwise
    // go unhandled.
    await settings.setIncrement(userId, exerciseId, chosen).catch((error) => {
      overlays.showMessage(failureSentence(t('common.increment.save'), error));
    });
  };

  return (
    <button type="button" className="progress__row progress__increment" onClick={() => void change()}>
      <span>
        <span className="type-eyebrow">{upper(t('common.increment.title'))}</span>
        {note !== null && <span className="type-secondary">{note}</span>}
      </span>
      <span className="type-body" data-testid="weight-increment">
        {incrementText(increment, unit)}
      </span>
    </button>
  );
}
