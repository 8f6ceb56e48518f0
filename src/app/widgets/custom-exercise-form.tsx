/**
 * The form for an exercise the lifter makes or edits: its name, its muscle region and its load
 * type; when editing, whether the picker hides it. The caller saves; a refusal shows under the form.
 */
import { useState } from 'react';
import type { CustomExerciseInput } from '../../data/repos/exercise-repo.ts';
import {
  type MuscleRegion,
  muscleRegionColors,
  muscleRegionLabels,
  muscleRegions,
} from '../../data/seed/muscle-regions.ts';
import type { LoadType } from '../../domain/load-types.ts';
import { isShowableName, MAX_NAME_CHARS } from '../../domain/showable-values.ts';
import { failureSentence } from '../util/error-text.ts';
import { OutlineCta } from './outline-cta.tsx';
import { PrimaryCta } from './primary-cta.tsx';
import { RegionChip } from './region-chip.tsx';
import './plans.css';

/** Why a name cannot be saved, or null when it can. */
function nameProblem(name: string): string | null {
  if (isShowableName(name)) return null;
  return name.trim() === '' ? 'Enter a name first.' : `Keep the name to ${MAX_NAME_CHARS} characters.`;
}

export const LOAD_TYPE_LABELS: Readonly<Record<LoadType, string>> = {
  barbell: 'Barbell',
  dumbbell: 'Dumbbell',
  machine: 'Machine',
  cable: 'Cable',
  bodyweight: 'Bodyweight',
  bodyweightLoaded: 'Weighted bodyweight',
  isometric: 'Isometric hold',
  assisted: 'Assisted',
};
/**
 * Assisted exercises come from imports, whose sets carry the help; the player logs no help yet, so
 * the choice is offered only to an exercise that is assisted already.
 */
const LOAD_TYPES = Object.keys(LOAD_TYPE_LABELS) as LoadType[];

export interface CustomExerciseDraft extends CustomExerciseInput {
  readonly hidden: boolean;
}

export function CustomExerciseForm({
  title,
  initial,
  editing,
  onSave,
  onCancel,
}: {
  title: string;
  initial: CustomExerciseDraft;
  /** Editing an existing exercise offers to hide it. */
  editing: boolean;
  /** Saves; a rejection is shown and the form stays. */
  onSave: (draft: CustomExerciseDraft) => Promise<void>;
  onCancel: () => void;
}) {
  const [name, setName] = useState(initial.name);
  const [region, setRegion] = useState<MuscleRegion>(initial.region);
  const [loadType, setLoadType] = useState<LoadType>(initial.loadType);
  const [hidden, setHidden] = useState(initial.hidden);
  const [problem, setProblem] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    setSaving(true);
    try {
      await onSave({ name, region, loadType, hidden });
    } catch (error) {
      setProblem(
        error instanceof Error && error.name === 'StateError'
          ? error.message
          : failureSentence('save this exercise', error),
      );
      setSaving(false);
    }
  };

  return (
    <div className="custom-exercise-form">
      <h2 className="type-title exercise-picker__title">{title}</h2>
      <label className="custom-exercise-form__field">
        <span className="type-caption">Name</span>
        <input
          className="exercise-picker__input"
          aria-label="Name"
          value={name}
          maxLength={60}
          autoComplete="off"
          onChange={(event) => {
            setName(event.target.value);
            setProblem(null);
          }}
        />
      </label>
      <fieldset className="custom-exercise-form__choices" aria-label="Muscle region">
        <legend className="type-caption">Muscle region</legend>
        {muscleRegions.map((r) => (
          <RegionChip
            key={r}
            label={muscleRegionLabels[r]}
            argb={muscleRegionColors[r]}
            selected={region === r}
            onPress={() => setRegion(r)}
          />
        ))}
      </fieldset>
      <fieldset className="custom-exercise-form__choices" aria-label="Load type">
        <legend className="type-caption">Load type</legend>
        {LOAD_TYPES.filter((t) => t !== 'assisted' || loadType === 'assisted').map((t) => (
          <button
            key={t}
            type="button"
            className="region-chip"
            aria-pressed={loadType === t}
            onClick={() => setLoadType(t)}
          >
            {LOAD_TYPE_LABELS[t].toUpperCase()}
          </button>
        ))}
      </fieldset>
      {editing && (
        <label className="custom-exercise-form__toggle type-body">
          <input type="checkbox" checked={hidden} onChange={(event) => setHidden(event.target.checked)} />
          Hide from the exercise picker
        </label>
      )}
      {problem && (
        <p className="type-secondary custom-exercise-form__problem" role="alert">
          {problem}
        </p>
      )}
      <PrimaryCta
        label="Save"
        fullWidth
        onPress={saving || !isShowableName(name) ? undefined : () => void save()}
        blockedReason={nameProblem(name)}
      />
      <OutlineCta label="Cancel" onPress={onCancel} />
    </div>
  );
}
