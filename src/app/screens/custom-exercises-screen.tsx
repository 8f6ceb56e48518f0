/** `CustomExercisesScreen`: the exercises the lifter made; each opens the form to rename, re-tag or hide it. */
import { useEffect, useState } from 'react';
import { exerciseRepoProvider } from '../../data/repos/exercise-repo.ts';
import { StateError } from '../../data/repos/rows.ts';
import { muscleRegionFor, muscleTagsOf } from '../../data/seed/muscle-regions.ts';
import type { ExerciseRow } from '../../data/store.ts';
import { useScope } from '../../registry/react-scope.tsx';
import { useKettroRouter } from '../router/navigation.tsx';
import { useBackHandler } from '../router/page-context.tsx';
import { ConfirmSheet } from '../widgets/confirm-sheet.tsx';
import { CustomExerciseForm, LOAD_TYPE_LABELS } from '../widgets/custom-exercise-form.tsx';
import { useOverlays } from '../widgets/overlays.tsx';
import { ScreenFrame } from '../widgets/screen-frame.tsx';
import '../widgets/settings.css';

export function CustomExercisesScreen() {
  const scope = useScope();
  const router = useKettroRouter();
  const overlays = useOverlays();
  const [rows, setRows] = useState<readonly ExerciseRow[] | null>(null);
  useBackHandler(() => {
    if (!router.pop()) router.go('/settings');
    return true;
  });
  useEffect(() => {
    const subscription = scope
      .read(exerciseRepoProvider)
      .watchCustom()
      .subscribe(setRows, () => {});
    return () => subscription.unsubscribe();
  }, [scope]);

  const edit = (row: ExerciseRow) =>
    overlays.showSheet<true>(`Edit ${row.name}`, (close) => (
      <CustomExerciseForm
        title="Edit exercise"
        editing
        initial={{
          name: row.name,
          region: muscleRegionFor(muscleTagsOf(row.muscleGroups)[0] ?? '') ?? 'push',
          loadType: row.loadType,
          hidden: row.hidden,
        }}
        onSave={async (draft) => {
          const repo = scope.read(exerciseRepoProvider);
          // Logged sets keep what they mean: a change that would read them otherwise is refused
          // with its reason (by the repository), one that keeps it is asked about first.
          const change = await repo.loadTypeChange(row.id, draft.loadType);
          if (change.kind === 'refused') throw new StateError(change.reason);
          if (
            change.kind === 'ask' &&
            !(await ConfirmSheet.show(overlays, {
              title: 'Change the load type?',
              body: change.question,
              confirmLabel: 'Change load type',
              cancelLabel: 'Keep it',
            }))
          )
            throw new StateError('The load type was kept.');
          await repo.update(row.id, draft);
          close(true);
        }}
        onCancel={() => close()}
      />
    ));

  let body: React.ReactNode;
  if (rows === null) body = <div className="settings-spinner" role="progressbar" aria-label="Loading" />;
  else if (rows.length === 0)
    body = (
      <p className="type-secondary">
        Exercises you make in the exercise picker, or that an import adds, show here.
      </p>
    );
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
                  {LOAD_TYPE_LABELS[row.loadType]}
                  {row.hidden ? ' · Hidden' : ''}
                </span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    );
  return (
    <ScreenFrame title="Custom exercises">
      <div className="settings-list">{body}</div>
    </ScreenFrame>
  );
}
