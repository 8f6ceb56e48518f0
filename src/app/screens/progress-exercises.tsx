/**
 * The Progress tab's segments, and its "Exercises" segment: every exercise the user has logged,
 * most recently trained first, with the date last trained and its best; a row opens the
 * exercise's page.
 */
import '../i18n/later-messages.ts';
import { useEffect, useState } from 'react';
import { progressReadsProvider, type TrainedExercise } from '../../data/progress/progress-reads.ts';
import { type RecordBasis, sessionFigure } from '../../domain/lift-rules.ts';
import type { WeightUnit } from '../../domain/units.ts';
import { clockProvider } from '../../platform/clock.ts';
import { useEntry } from '../../registry/react-scope.tsx';
import { type PlainMessageId, t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';
import { useKettroRouter } from '../router/navigation.tsx';
import { usePageActive } from '../router/page-context.tsx';
import { formatFigure } from '../util/progress-format.ts';
import { relativeDate } from '../util/relative-date.ts';
import './progress.css';

/**
 * The order here is the order of the tabs. `as const` keeps the literal names, so ProgressSegment
 * is the union of these five and a new entry widens it without a second edit.
 */
export const PROGRESS_SEGMENTS = ['History', 'Exercises', 'Muscles', 'Calendar', 'Body'] as const;
export type ProgressSegment = (typeof PROGRESS_SEGMENTS)[number];

/**
 * Record over ProgressSegment makes the compiler ask for a label as soon as a segment is added
 * above.
 */
const SEGMENT_LABELS: Readonly<Record<ProgressSegment, PlainMessageId>> = {
  History: 'progress.segment.history',
  Exercises: 'progress.segment.exercises',
  Muscles: 'progress.segment.muscles',
  Calendar: 'progress.segment.calendar',
  Body: 'progress.segment.body',
};

/** A segment's name in the active language. */
export const segmentLabel = (segment: ProgressSegment): string => t(SEGMENT_LABELS[segment]);

/**
 * Holds no state: the parent owns the selection and gets every press through onSelect, including a
 * press on the tab that is already selected.
 */
export function ProgressSegments({
  selected,
  onSelect,
}: {
  selected: ProgressSegment;
  onSelect: (segment: ProgressSegment) => void;
}) {
  return (
    <div className="segments" role="tablist" aria-label={t('progress.tabs')}>
      {PROGRESS_SEGMENTS.map((segment) => (
        <button
          key={segment}
          type="button"
          role="tab"
          aria-selected={segment === selected}
          className={`segments__item type-button${segment === selected ? ' segments__item--selected' : ''}`}
          onClick={() => onSelect(segment)}
        >
          {segmentLabel(segment)}
        </button>
      ))}
    </div>
  );
}

/**
 * Keyed by the basis an exercise is judged on, so the caption in a row always belongs to the
 * figure beside it.
 */
const BEST_LABELS: Readonly<Record<RecordBasis, PlainMessageId>> = {
  load: 'progress.best.e1rm',
  time: 'progress.best.hold',
  reps: 'progress.best.reps',
};
/**
 * The id is encoded because it fills one path segment: "a/b" becomes "a%2Fb" and cannot split the
 * route.
 */
const exercisePath = (exerciseId: string) => `/progress/exercise/${encodeURIComponent(exerciseId)}`;

/** The trained exercises, read again after each write to sessions or sets while the list is shown. */
export function ExercisesList({ userId, unit }: { userId: string; unit: WeightUnit }) {
  const reads = useEntry(progressReadsProvider);
  const router = useKettroRouter();
  // Read on each render, so the relative dates are as fresh as the last render; nothing here ticks
  // on its own.
  const now = useEntry(clockProvider).now();
  const active = usePageActive();
  // null means no result has arrived yet and shows the spinner; an empty array is a real answer
  // and shows the empty text.
  const [list, setList] = useState<readonly TrainedExercise[] | null>(null);
  useEffect(() => {
    // A hidden page holds no subscription. The state survives, so on return the last list shows at
    // once while a new subscription reads again.
    if (!active) return;
    // The second callback takes a failed read without a message; the list then stays as it was.
    const subscription = reads.watchTrainedExercises(userId).subscribe(setList, () => {});
    return () => subscription.unsubscribe();
  }, [reads, userId, active]);
  // The exercise's page is a tap away: its code loads at the next quiet moment.
  useEffect(() => {
    // The '-' merely fills the id's place in the path, since no exercise has been chosen yet.
    if (active) router.preload(exercisePath('-'));
  }, [router, active]);
  // From the press on, the page's read runs while its code loads; the page opens once its code is there.
  const open = {
    ahead: (exerciseId: string) => reads.readExerciseProgressAhead(userId, exerciseId),
    now: (exerciseId: string) => {
      // Repeated here because a click made with the keyboard has no pointerdown before it; without
      // this call such a press would open the page with no read under way.
      open.ahead(exerciseId);
      void router.pushWhenReady(exercisePath(exerciseId));
    },
  };

  // The early returns stand below the hooks, which must run in the same order on each render.
  if (list === null) return <div className="centred" role="progressbar" aria-label={t('history.loading')} />;
  if (list.length === 0) {
    return (
      <div className="centred">
        <div className="today__empty">
          <h2 className="type-title">{t('progress.exercises.empty.title')}</h2>
          <p className="type-secondary">{t('progress.exercises.empty.body')}</p>
        </div>
      </div>
    );
  }
  return (
    <ul className="exercise-list">
      {list.map((exercise) => {
        const { basis } = exercise;
        // Picks the one figure out of the exercise's bests that its basis names. A figure of 0
        // means there is nothing to show, so the row prints a dash instead of a formatted zero.
        const best = sessionFigure(exercise.bests, basis);
        return (
          <li key={exercise.exerciseId} className="exercise-list__item">
            <button
              type="button"
              className="exercise-list__row"
              onPointerDown={() => open.ahead(exercise.exerciseId)}
              onClick={() => open.now(exercise.exerciseId)}
            >
              <span className="exercise-list__text">
                <span className="type-body exercise-list__name">{exercise.name}</span>
                <span className="type-secondary">{relativeDate(exercise.lastTrainedAt, now)}</span>
              </span>
              <span className="exercise-list__best">
                <span className="type-mono-small">{t(BEST_LABELS[basis])}</span>
                <span className="type-body">{best > 0 ? formatFigure(best, basis, unit) : '—'}</span>
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
