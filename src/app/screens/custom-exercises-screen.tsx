/** `CustomExercisesScreen`: the exercises the lifter made; each opens the form to rename, re-tag or hide it. */
import '../i18n/later-messages.ts';
import { useEffect, useState } from 'react';
import { exerciseRepoProvider } from '../../data/repos/exercise-repo.ts';
import { StateError } from '../../data/repos/rows.ts';
import { muscleRegionFor, muscleTagsOf } from '../../data/seed/muscle-regions.ts';
import type { ExerciseRow } from '../../data/store.ts';
import type { SetMeaning } from '../../domain/load-type-change.ts';
import { useScope } from '../../registry/react-scope.tsx';
import { type PlainMessageId, t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';
import { useKettroRouter } from '../router/navigation.tsx';
import { useBackHandler } from '../router/page-context.tsx';
import { ConfirmSheet } from '../widgets/confirm-sheet.tsx';
import { CustomExerciseForm, loadTypeLabel } from '../widgets/custom-exercise-form.tsx';
import { useOverlays } from '../widgets/overlays.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';
import '../widgets/settings.css';

/** What a logged set's figures stand for under a load type, as the refusal of a change says it. */
const SET_MEANINGS: Readonly<Record<SetMeaning, PlainMessageId>> = {
  loadAndReps: 'plans.meaning.loadAndReps',
  reps: 'plans.meaning.reps',
  seconds: 'plans.meaning.seconds',
  assistanceAndReps: 'plans.meaning.assistanceAndReps',
};

/**
 * Lists the custom exercises from a live query and opens each in a sheet for editing. `edit` never
 * changes `rows` itself: a saved change reaches the list through the `watchCustom` subscription.
 */
export function CustomExercisesScreen() {
  const scope = useScope();
  const router = useKettroRouter();
  const overlays = useOverlays();
  // Null means nothing has arrived yet and draws the spinner; an empty array is a real answer and
  // draws the empty text.
  const [rows, setRows] = useState<readonly ExerciseRow[] | null>(null);
  useBackHandler(() => {
    // With no page to pop, for instance when the app was opened at this location, back leads to
    // the settings instead.
    if (!router.pop()) router.go('/settings');
    return true;
  });
  useEffect(() => {
    const subscription = scope
      .read(exerciseRepoProvider)
      .watchCustom()
      .subscribe(setRows, () => {});
    // Ends the query when the screen goes or the scope changes, so no rows are set on a screen
    // that has left.
    return () => subscription.unsubscribe();
  }, [scope]);

  // The form takes one region, so only the first muscle tag of the row decides it; a tag that maps
  // to no region opens as `push`.
  const edit = (row: ExerciseRow) =>
    overlays.showSheet<true>(t('plans.exercise.editSheet', { exercise: row.name }), (close) => (
      <CustomExerciseForm
        title={t('plans.exercise.edit')}
        editing
        initial={{
          name: row.name,
          region: muscleRegionFor(muscleTagsOf(row.muscleGroups)[0] ?? '') ?? 'push',
          loadType: row.loadType,
          hidden: row.hidden,
        }}
        onSave={async (draft) => {
          // The checks run before anything is written, and each refusal throws. A throw skips
          // `close(true)`, so the sheet stays open with the draft in it.
          const repo = scope.read(exerciseRepoProvider);
          // Logged sets keep what they mean: a change that would read them otherwise is refused
          // with its reason (by the repository), one that keeps it is asked about first.
          const change = await repo.loadTypeChange(row.id, draft.loadType);
          // Names how many logged sets stand in the way and what their figures mean before and
          // after, for example reps that would be read as seconds.
          if (change.kind === 'refused')
            throw new StateError(
              t('plans.loadChange.refused', {
                count: change.loggedSets,
                before: t(SET_MEANINGS[change.before]),
                after: t(SET_MEANINGS[change.after]),
              }),
            );
          // A kind other than `refused` or `ask` falls through to the save without a question.
          // Declining throws as well, which holds back the whole draft: a new name entered along
          // with the load type is not saved either.
          if (
            change.kind === 'ask' &&
            !(await ConfirmSheet.show(overlays, {
              title: t('plans.loadChange.title'),
              body: t('plans.loadChange.ask', { count: change.loggedSets }),
              confirmLabel: t('plans.loadChange.confirm'),
              cancelLabel: t('plans.loadChange.keep'),
            }))
          )
            throw new StateError(t('plans.loadChange.kept'));
          await repo.update(row.id, draft);
          // Closed only after the update has resolved, so a failed write leaves the form open.
          close(true);
        }}
        onCancel={() => close()}
      />
    ));

  // The three cases are tested in this order because `rows.length` can be read only once `rows` is
  // not null.
  let body: React.ReactNode;
  if (rows === null)
    body = <div className="settings-spinner" role="progressbar" aria-label={t('plans.loading')} />;
  else if (rows.length === 0) body = <p className="type-secondary">{t('plans.custom.empty')}</p>;
  else
    body = (
      <ul className="settings-batches">
        {rows.map((row) => (
          <li key={row.id}>
            <button
              type="button"
              className="settings-card settings-action-row"
              onClick={() => void edit(row)}
            >
              <span className="settings-action-row__text">
                <span className="settings-action-row__title">{row.name}</span>
                <span className="settings-action-row__subtitle">
                  {row.hidden
                    ? t('plans.custom.hidden', { type: loadTypeLabel(row.loadType) })
                    : loadTypeLabel(row.loadType)}
                </span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    );
  return (
    <ScreenFrame title={t('plans.custom.title')}>
      <div className="settings-list">{body}</div>
    </ScreenFrame>
  );
}
