/**
 * `TrainingSettingsRows`: Settings' in-session helpers — "Bar and plates" for the current weight
 * unit, and the "Rest alerts", "Sound" and "Alert with the screen off" switches. Every change is
 * kept at once.
 */

import { appStateProvider } from '../../data/repos/app-state-repo.ts';
import {
  DEFAULT_TRAINING_SETTINGS,
  PLATE_SIZES,
  trainingSettingsProvider,
} from '../../data/repos/training-settings.ts';
import { type BarAndPlates, formatAmount } from '../../domain/plate-math.ts';
import type { WeightUnit } from '../../domain/units.ts';
import { valueOrNull } from '../../registry/async-value.ts';
import { useEntry, useScope } from '../../registry/react-scope.tsx';
import { weightLimits } from '../util/entry-limits.ts';
import { WeightFormat } from '../util/weight-format.ts';
import { NumericKeypad } from './numeric-keypad.tsx';
import { useOverlays } from './overlays.tsx';
import { PrimaryCta } from './primary-cta.tsx';
import { SwitchCard } from './switch-card.tsx';
import './settings.css';
import './session-helpers.css';

const BAR_AND_PLATES = 'Bar and plates';

function useTraining() {
  const scope = useScope();
  const settings = valueOrNull(useEntry(trainingSettingsProvider)) ?? DEFAULT_TRAINING_SETTINGS;
  const appState = useEntry(appStateProvider);
  const unit: WeightUnit = appState.status === 'value' ? appState.value.weightUnit : 'kg';
  return { settings, unit, notifier: scope.read(trainingSettingsProvider.notifier) };
}

const describeSetup = (setup: BarAndPlates, unit: WeightUnit) =>
  `${formatAmount(setup.barWeight)} ${WeightFormat.label(unit)} bar · ${
    setup.plates.length === 0 ? 'no plates' : setup.plates.map(formatAmount).join(', ')
  }`;

export function TrainingSettingsRows() {
  const overlays = useOverlays();
  const { settings, unit, notifier } = useTraining();
  return (
    <>
      <button
        type="button"
        className="settings-card settings-action-row"
        onClick={() =>
          void overlays.showSheet(BAR_AND_PLATES, (close) => <BarAndPlatesSheet onDone={close} />)
        }
      >
        <span className="settings-action-row__text">
          <span className="settings-action-row__title">{BAR_AND_PLATES}</span>
          <span className="settings-action-row__subtitle">
            {describeSetup(settings.barAndPlates[unit], unit)}
          </span>
        </span>
      </button>
      <SwitchCard
        title="Rest alerts"
        subtitle="Vibrate when a rest is over, or notify while Kettro is in the background."
        on={settings.restAlerts}
        onFlip={() => void notifier.setRestAlerts(!settings.restAlerts)}
      />
      <SwitchCard
        title="Sound"
        subtitle="A short tone with the rest alert."
        on={settings.sound}
        onFlip={() => void notifier.setSound(!settings.sound)}
      />
      <SwitchCard
        title="Alert with the screen off"
        subtitle="Shows the rest on the lock screen with a silent track: a little more battery while resting, and music from other apps pauses."
        on={settings.alertWithScreenOff}
        onFlip={() => void notifier.setAlertWithScreenOff(!settings.alertWithScreenOff)}
      />
    </>
  );
}

function BarAndPlatesSheet({ onDone }: { onDone: () => void }) {
  const overlays = useOverlays();
  const { settings, unit, notifier } = useTraining();
  const setup = settings.barAndPlates[unit];
  const label = WeightFormat.label(unit);

  const editBar = async () => {
    const typed = await NumericKeypad.show(overlays, {
      title: 'Bar weight',
      unitLabel: label,
      initialValue: formatAmount(setup.barWeight),
      replaceOnNext: true,
      limits: weightLimits(unit),
    });
    const weight = typed === null ? Number.NaN : Number(typed);
    if (Number.isFinite(weight) && weight > 0)
      await notifier.setBarAndPlates(unit, { ...setup, barWeight: weight });
  };

  const flipPlate = (plate: number) => {
    const plates = setup.plates.includes(plate)
      ? setup.plates.filter((p) => p !== plate)
      : [...setup.plates, plate];
    void notifier.setBarAndPlates(unit, { ...setup, plates });
  };

  return (
    <div className="plates-sheet">
      <h2 className="type-title">{BAR_AND_PLATES}</h2>
      <button type="button" className="settings-card settings-action-row" onClick={() => void editBar()}>
        <span className="settings-action-row__text">
          <span className="settings-action-row__title">Bar</span>
          <span className="settings-action-row__subtitle" data-testid="bar-weight">
            {formatAmount(setup.barWeight)} {label}
          </span>
        </span>
      </button>
      <p className="type-secondary">Plates you have ({label}), any number of pairs of each:</p>
      <div className="plates-sheet__plates">
        {PLATE_SIZES[unit].map((plate) => (
          <button
            key={plate}
            type="button"
            className="plates-sheet__plate type-mono-small"
            aria-pressed={setup.plates.includes(plate)}
            aria-label={`${formatAmount(plate)} ${label} plates`}
            onClick={() => flipPlate(plate)}
          >
            {formatAmount(plate)}
          </button>
        ))}
      </div>
      <PrimaryCta label="Done" fullWidth onPress={onDone} />
    </div>
  );
}
