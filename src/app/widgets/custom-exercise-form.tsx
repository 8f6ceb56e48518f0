/**
 * The form for an exercise the lifter makes or edits: its name, its muscle region and its load
 * type; when editing, whether the picker hides it. The caller saves; a refusal shows under the form.
 */
import '../i18n/later-messages.ts';
import { useState } from 'react';
import { type CustomExerciseInput, NameTakenError } from '../../data/repos/exercise-repo.ts';
import { type MuscleRegion, muscleRegionColors, muscleRegions } from '../../data/seed/muscle-regions.ts';
import type { LoadType } from '../../domain/load-types.ts';
import { isShowableName, MAX_NAME_CHARS } from '../../domain/showable-values.ts';
import { upper } from '../i18n/formats.ts';
import { type PlainMessageId, t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';
import { failureSentence } from '../util/error-text.ts';
import { OutlineCta } from './outline-cta.tsx';
import { PrimaryCta } from './primary-cta.tsx';
import { RegionChip, regionLabel } from './region-chip.tsx';
import './plans.css';

/** Why a name cannot be saved, or null when it can. */
function nameProblem(name: string): string | null {
  if (isShowableName(name)) return null;
  return name.trim() === ''
    ? t('plans.exercise.noName')
    : t('plans.exercise.longName', { max: MAX_NAME_CHARS });
}

const LOAD_TYPE_LABELS: Readonly<Record<LoadType, PlainMessageId>> = {
  barbell: 'plans.load.barbell',
  dumbbell: 'plans.load.dumbbell',
  machine: 'plans.load.machine',
  cable: 'plans.load.cable',
  bodyweight: 'plans.load.bodyweight',
  bodyweightLoaded: 'plans.load.bodyweightLoaded',
  isometric: 'plans.load.isometric',
  assisted: 'plans.load.assisted',
};

/** A load type's name in the active language ("Barbell", "Langhantel"). */
export const loadTypeLabel = (loadType: LoadType): string => t(LOAD_TYPE_LABELS[loadType]);
/**
 * Assisted exercises come from imports, whose sets carry the help; the player logs no help yet, so
 * the choice is offered only to an exercise that is assisted already.
 */
const LOAD_TYPES = Object.keys(LOAD_TYPE_LABELS) as LoadType[];

/**
 * What the form starts from and what it hands to onSave: the exercise input plus the picker's hide
 * flag.
 */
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
        error instanceof NameTakenError
          ? t('plans.exercise.nameTaken')
          : error instanceof Error && error.name === 'StateError'
            ? error.message
            : failureSentence(t('plans.action.saveExercise'), error),
      );
      setSaving(false);
    }
  };

  return (
    <div className="custom-exercise-form">
      <h2 className="type-title exercise-picker__title">{title}</h2>
      <label className="custom-exercise-form__field">
        <span className="type-caption">{t('plans.exercise.name')}</span>
        <input
          className="exercise-picker__input"
          aria-label={t('plans.exercise.name')}
          value={name}
          maxLength={60}
          autoComplete="off"
          onChange={(event) => {
            setName(event.target.value);
            setProblem(null);
          }}
        />
      </label>
      <fieldset className="custom-exercise-form__choices" aria-label={t('plans.exercise.region')}>
        <legend className="type-caption">{t('plans.exercise.region')}</legend>
        {muscleRegions.map((r) => (
          <RegionChip
            key={r}
            label={regionLabel(r)}
            argb={muscleRegionColors[r]}
            selected={region === r}
            onPress={() => setRegion(r)}
          />
        ))}
      </fieldset>
      <fieldset className="custom-exercise-form__choices" aria-label={t('plans.exercise.loadType')}>
        <legend className="type-caption">{t('plans.exercise.loadType')}</legend>
        {LOAD_TYPES.filter((type) => type !== 'assisted' || loadType === 'assisted').map((type) => (
          <button
            key={type}
            type="button"
            className="region-chip"
            aria-pressed={loadType === type}
            onClick={() => setLoadType(type)}
          >
            {upper(loadTypeLabel(type))}
          </button>
        ))}
      </fieldset>
      {editing && (
        <label className="custom-exercise-form__toggle type-body">
          <input type="checkbox" checked={hidden} onChange={(event) => setHidden(event.target.checked)} />
          {t('plans.exercise.hide')}
        </label>
      )}
      {problem && (
        <p className="type-secondary custom-exercise-form__problem" role="alert">
          {problem}
        </p>
      )}
      <PrimaryCta
        label={t('plans.exercise.save')}
        fullWidth
        onPress={saving || !isShowableName(name) ? undefined : () => void save()}
        blockedReason={nameProblem(name)}
      />
      <OutlineCta label={t('plans.exercise.cancel')} onPress={onCancel} />
    </div>
  );
}
