/**
 * `SessionSummaryScreen`: one session's day, duration, totals and every lifted set; warm-ups are
 * shown marked "W" and left out of the totals, drop sets "D" and sets to failure "F", holds read in
 * seconds.
 */
import '../i18n/later-messages.ts';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router';
import { appStateProvider } from '../../data/repos/app-state-repo.ts';
import { StateError } from '../../data/repos/rows.ts';
import { sessionEditsProvider } from '../../data/repos/session-edits.ts';
import {
  type ExerciseBlock,
  type SummaryData,
  type SummarySet,
  sessionReadsProvider,
} from '../../data/repos/session-records.ts';
import { setMark } from '../../domain/set-types.ts';
import { memberLetter } from '../../domain/supersets.ts';
import type { WeightUnit } from '../../domain/units.ts';
import { useEntry, useScope } from '../../registry/react-scope.tsx';
import { t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';
import { useKettroRouter } from '../router/navigation.tsx';
import { useBackHandler } from '../router/page-context.tsx';
import { failureSentence } from '../util/error-text.ts';
import { repUnit } from '../util/rep-unit.ts';
import { setFigures } from '../util/reps-format.ts';
import { rpeLabel } from '../util/rpe.ts';
import { sessionTotalsText } from '../util/session-totals.ts';
import { WeightFormat } from '../util/weight-format.ts';
import { useOverlays } from '../widgets/overlays.tsx';
import { TrashIcon } from '../widgets/plan-icons.tsx';
import { PrimaryCta } from '../widgets/primary-cta.tsx';
import { RecordBadge } from '../widgets/record-badge.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';
import { deleteSessionWithUndo } from '../widgets/session-delete.ts';
import '../widgets/training.css';
import '../widgets/plans.css';
import { upper } from '../i18n/formats.ts';

/**
 * Shows one session, named by the route's id, as a live page. An effect subscribes to the
 * session's summary and stores each result or failure together with the id it belongs to; the
 * render uses a stored result only when that id matches the current one. What it holds then
 * decides between a spinner, a failure sentence and the full list of blocks and sets. Weights are
 * formatted in the user's unit by chipText at render time, so a change of unit needs no new read.
 * Editing opens another page, while a completed delete leaves this one.
 */
export function SessionSummaryScreen() {
  const { id = '' } = useParams();
  const router = useKettroRouter();
  const scope = useScope();
  const overlays = useOverlays();
  const reads = useEntry(sessionReadsProvider);
  const appState = useEntry(appStateProvider);
  // Falls back to kilograms while the app state is loading or failed, so the page can draw without
  // waiting for it; the figures are formatted again once the real unit arrives.
  const unit: WeightUnit = appState.status === 'value' ? appState.value.weightUnit : 'kg';
  // Null until the first result. Data and failure share one slot, so a later good result replaces
  // a failure and the other way round, and the two can't show together.
  const [summary, setSummary] = useState<{ id: string; data: SummaryData | { failure: string } } | null>(
    null,
  );
  // Shown after a finished session with nothing below it: back goes where "Done" goes.
  useBackHandler(() => {
    // With a page below, this returns false and navigates nowhere itself; only when nothing can be
    // popped does it go home and return true.
    if (router.canPop()) return false;
    router.go('/');
    return true;
  });
  // Used after a delete: returns to the page below if there is one, and goes home when the pop
  // reports that nothing was popped.
  const leave = () => {
    if (!router.pop()) router.go('/');
  };

  // Runs again when the id or the reads entry changes. Both callbacks stamp the result with the id
  // of their own run, which the render checks.
  useEffect(() => {
    // A session or day that does not exist, or cannot be read, says so instead of an empty page.
    // Live: an edit saved in the editor above, a delete and its undo show here as they happen.
    const subscription = reads.watchSummary(id).subscribe(
      (data) => setSummary({ id, data }),
      (error) =>
        setSummary({
          id,
          data: {
            failure:
              error instanceof StateError
                ? t('summary.notFound')
                : failureSentence(t('summary.loadAction'), error),
          },
        }),
    );
    // Ends the old subscription before the next id's begins. Without it, a late result for session
    // A could overwrite the one for session B, and the page would fall back to the spinner because
    // the stored id no longer matches.
    return () => subscription.unsubscribe();
  }, [reads, id]);

  // Leaves only when the delete helper resolves to true; otherwise the page stays as it is. The
  // edits entry is read at the tap, so the screen doesn't subscribe to it.
  const remove = async () => {
    if (await deleteSessionWithUndo(scope.read(sessionEditsProvider), overlays, id)) leave();
  };

  // On the first render after an id change the state still holds the former session. Comparing ids
  // turns that into null, so the old figures never appear under the new id.
  const loaded = summary?.id === id ? summary.data : null;
  // Null both while loading and after a failure, which is why the body below tests for a failure
  // first and takes a remaining null as loading.
  const data = loaded && !('failure' in loaded) ? loaded : null;
  // The delete button needs any standing, the edit button the finished one. The footer hangs on
  // loaded rather than data, so "Done" is offered after a failure too, while the line about the
  // next day needs real data.
  return (
    <ScreenFrame
      title={t('summary.title')}
      actions={
        data?.standing && (
          <>
            {data.standing === 'finished' && (
              <button
                type="button"
                className="bar-text-button"
                onClick={() => router.push(`/session/${id}/edit`)}
              >
                {t('summary.edit')}
              </button>
            )}
            <button
              type="button"
              className="icon-button"
              aria-label={t('summary.delete')}
              title={t('summary.delete')}
              onClick={() => void remove()}
            >
              <TrashIcon />
            </button>
          </>
        )
      }
      footer={
        loaded && (
          <div className="summary__footer">
            {data?.next && (
              <p className="type-secondary summary__next">{t('today.next', { day: data.next })}</p>
            )}
            <PrimaryCta label={t('common.done')} fullWidth onPress={() => router.go('/')} />
          </div>
        )
      }
    >
      {loaded && 'failure' in loaded ? (
        <p className="centred type-body">{loaded.failure}</p>
      ) : data === null ? (
        <div className="centred" role="progressbar" aria-label={t('common.loading')} />
      ) : (
        <div className="summary">
          <p className="type-eyebrow">
            {upper(data.title)} · {t('summary.minutes', { minutes: data.durationMinutes ?? '—' })}
          </p>
          <h2 className="type-display summary__headline" data-testid="summary-headline">
            {sessionTotalsText(data.setCount, data.volumeKg, unit)}
          </h2>
          {data.unweighed !== null && (
            <p className="type-caption" data-testid="summary-unweighed">
              {t('progress.body.unweighed', { kind: data.unweighed === 'added' ? 'added' : 'other' })}
            </p>
          )}
          {data.recordCount > 0 && (
            <p className="type-secondary" data-testid="summary-records">
              {t('summary.records', { count: data.recordCount })}
            </p>
          )}
          {data.note && (
            <p className="type-body summary__note" data-testid="summary-note">
              {data.note}
            </p>
          )}
          {data.blocks.map((block, i) => (
            <section
              // biome-ignore lint/suspicious/noArrayIndexKey: the blocks of a summary never move
              key={`${block.name}-${i}`}
              className={`card summary__card${block.group ? ' summary__card--grouped' : ''}`}
              aria-label={block.name}
            >
              {block.group && (
                <p className="type-mono-small summary__group">
                  {t('player.group', { kind: block.group.kind, letter: memberLetter(block.group.member) })}
                </p>
              )}
              <h3 className="type-body summary__exercise">{block.name}</h3>
              {block.note && <p className="type-secondary summary__note">{block.note}</p>}
              <ul className="summary__chips">
                {block.sets.map((set, j) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: sets of a finished session never move
                  <li key={j} className="summary__chip type-mono-small">
                    {chipText(set, block, unit)}
                    {set.isRecord && <RecordBadge />}
                  </li>
                ))}
              </ul>
            </section>
          ))}
        </div>
      )}
    </ScreenFrame>
  );
}

/**
 * "100×5", "100×5 @8" with its RPE, "BW × 12" for the body alone, "45 s" for a hold, "W 40×5" for a
 * warm-up, "D 70×8" for a drop set.
 */
function chipText(set: SummarySet, block: ExerciseBlock, unit: WeightUnit): string {
  // Stored weights are in kilograms and are converted only here. Null is passed on as null rather
  // than as 0, so a set without a weight stays distinct from one of zero.
  const weight = set.weightKg === null ? null : WeightFormat.format(unit, set.weightKg);
  const lifted = setFigures(weight, set.reps, repUnit(block.loadType));
  // Tests for null, not for a falsy value, so any number counts as a rating.
  const text = set.rpe === null ? lifted : `${lifted} ${rpeLabel(set.rpe)}`;
  const mark = setMark({ isWarmup: set.warmup, setType: set.setType });
  return mark === null ? text : `${mark} ${text}`;
}
