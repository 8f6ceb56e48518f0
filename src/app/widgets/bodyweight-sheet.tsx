/**
 * The weigh-in sheet: the weight typed on the keypad in the lifter's unit, and the day (today
 * unless changed); an entry opened again can be changed, moved to another day or deleted. The
 * weight is stored in kilograms. Opened from Progress → Body and from Today.
 */
import '../i18n/later-messages.ts';
import { useState } from 'react';
import { appStateProvider } from '../../data/repos/app-state-repo.ts';
import { type BodyweightEntry, bodyweightRepoProvider } from '../../data/repos/bodyweights.ts';
import { localDate } from '../../domain/bodyweight-loads.ts';
import { MAX_BODYWEIGHT_KG, MIN_BODYWEIGHT_KG } from '../../domain/showable-values.ts';
import type { WeightUnit } from '../../domain/units.ts';
import { clockProvider } from '../../platform/clock.ts';
import type { RootScope } from '../../registry/root-scope.ts';
import { t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';
import { failureSentence } from '../util/error-text.ts';
import { WeightFormat } from '../util/weight-format.ts';
import { KeypadPanel, useKeypadInput } from './numeric-keypad.tsx';
import type { Overlays } from './overlays.tsx';
import { UNDO_DELETE_MS } from './session-delete.ts';
import './widgets.css';

/** What the sheet answers: a weigh-in to store, or the entry to delete. */
type SheetAnswer =
  | { readonly kind: 'save'; readonly measuredOn: string; readonly weightKg: number }
  | { readonly kind: 'delete' };

interface SheetProps {
  readonly unit: WeightUnit;
  readonly today: string;
  readonly entry: BodyweightEntry | null;
  /** The weight offered to start from (the latest weigh-in), when a new entry is made. */
  readonly start: number | null;
}

/** The bounds of a bodyweight in the unit shown, as the keypad reads them. */
function bounds(unit: WeightUnit) {
  return {
    max: Number(WeightFormat.plain(unit, MAX_BODYWEIGHT_KG)),
    minText: WeightFormat.format(unit, MIN_BODYWEIGHT_KG),
    maxText: WeightFormat.format(unit, MAX_BODYWEIGHT_KG),
  };
}

/** A typed weight in kilograms when it is a bodyweight the store takes; else null. */
function typedKg(unit: WeightUnit, text: string, storedKg: number | null): number | null {
  const kg = WeightFormat.readTyped(unit, storedKg, text);
  // A hair's breadth of rounding is forgiven at either bound: 44.1 lb is 20.003 kg.
  if (kg === null || kg < MIN_BODYWEIGHT_KG - 1e-9 || kg > MAX_BODYWEIGHT_KG + 1e-9) return null;
  return Math.min(MAX_BODYWEIGHT_KG, Math.max(MIN_BODYWEIGHT_KG, kg));
}

function BodyweightSheet({
  unit,
  today,
  entry,
  start,
  onAnswer,
  onCancel,
}: SheetProps & { onAnswer: (answer: SheetAnswer) => void; onCancel: () => void }) {
  const storedKg = entry?.weightKg ?? start;
  const { max, minText, maxText } = bounds(unit);
  const [input, press] = useKeypadInput(
    { value: storedKg === null ? '' : WeightFormat.plain(unit, storedKg), replaceOnNext: storedKg !== null },
    { max: Math.ceil(max), decimals: 1 },
  );
  const [day, setDay] = useState(entry?.measuredOn ?? today);
  const label = WeightFormat.label(unit);
  const kg = typedKg(unit, input.value, storedKg);
  const dayValid = /^\d{4}-\d{2}-\d{2}$/.test(day) && day <= today;
  const range = t('progress.body.range', { min: minText, max: maxText, unit: label });

  return (
    <KeypadPanel
      input={input}
      press={press}
      title={t('progress.body.sheetTitle')}
      unitLabel={label}
      className="bodyweight-sheet"
      topAction={
        entry && (
          <button
            type="button"
            className="keypad__cancel type-button bodyweight-sheet__delete"
            onClick={() => onAnswer({ kind: 'delete' })}
          >
            {t('progress.body.delete')}
          </button>
        )
      }
      limitsLine={{ text: range, wrong: input.value !== '' && kg === null }}
      keyNames={{ decimal: t('progress.body.decimal'), delete: t('progress.body.deleteKey') }}
      done={{
        label: t('progress.body.save'),
        blockedReason: range,
        onPress:
          kg !== null && dayValid
            ? () => onAnswer({ kind: 'save', measuredOn: day, weightKg: kg })
            : undefined,
      }}
      onCancel={onCancel}
    >
      <label className="bodyweight-sheet__day type-body">
        <span className="type-eyebrow">{t('progress.body.date')}</span>
        <input
          type="date"
          className="bodyweight-sheet__date type-body"
          value={day}
          max={today}
          required
          onChange={(event) => setDay(event.target.value)}
        />
      </label>
    </KeypadPanel>
  );
}

/**
 * Opens the sheet for a new weigh-in (`entry` null; it starts from `latestKg`, read when not
 * given) or for an entry to change, and stores what it answers through the weigh-ins' repository. A failure is said in a message; nothing is shown as
 * stored that was not.
 */
export async function editBodyweight(
  scope: RootScope,
  overlays: Overlays,
  entry: BodyweightEntry | null,
  latestKg?: number | null,
): Promise<void> {
  const state = scope.read(appStateProvider);
  if (state.status !== 'value') return;
  const { userId, weightUnit: unit } = state.value;
  const repo = scope.read(bodyweightRepoProvider);
  // A new weigh-in starts from the latest one, which the first key replaces.
  const start =
    entry !== null
      ? null
      : latestKg !== undefined
        ? latestKg
        : ((await repo.latest(userId).catch(() => null))?.weightKg ?? null);
  const today = localDate(scope.read(clockProvider).now());
  const answer = await overlays.showSheet<SheetAnswer>(t('progress.body.sheetTitle'), (close) => (
    <BodyweightSheet
      unit={unit}
      today={today}
      entry={entry}
      start={start}
      onAnswer={(a) => close(a)}
      onCancel={() => close()}
    />
  ));
  if (!answer) return;
  try {
    if (answer.kind === 'delete') {
      if (!entry) return;
      await repo.remove(userId, entry.measuredOn);
      // Deleted at once, with "Undo" for a few seconds, as a deleted session is.
      overlays.showMessage(t('progress.body.deleted'), UNDO_DELETE_MS, {
        label: t('progress.body.undo'),
        onPress: () =>
          void repo.record(userId, entry.measuredOn, entry.weightKg).catch((error) => {
            overlays.showMessage(failureSentence(t('progress.body.failedAction'), error));
          }),
      });
    } else {
      await repo.record(userId, answer.measuredOn, answer.weightKg, entry?.measuredOn ?? null);
      overlays.showMessage(
        t('progress.body.saved', {
          weight: WeightFormat.format(unit, answer.weightKg),
          unit: WeightFormat.label(unit),
        }),
      );
    }
  } catch (error) {
    overlays.showMessage(failureSentence(t('progress.body.failedAction'), error));
  }
}
