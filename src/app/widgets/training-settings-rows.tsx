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
import { formatNumber } from '../i18n/formats.ts';
import { t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';
import { weightLimits } from '../util/entry-limits.ts';
import { WeightFormat } from '../util/weight-format.ts';
import { NumericKeypad } from './numeric-keypad.tsx';
import { useOverlays } from './overlays.tsx';
import { PrimaryCta } from './primary-cta.tsx';
import { SwitchCard } from './switch-card.tsx';
import './settings.css';
import './session-helpers.css';

/**
 * Shared by the rows and the sheet, so each reads the settings for itself and the sheet needs no
 * copy handed over when it opens.
 */
function useTraining() {
  const scope = useScope();
  // The defaults stand in whenever the entry yields no value, so callers can draw without a null
  // case.
  const settings = valueOrNull(useEntry(trainingSettingsProvider)) ?? DEFAULT_TRAINING_SETTINGS;
  const appState = useEntry(appStateProvider);
  // Kilograms until the app state has a value. The unit also chooses which bar and plates are read
  // and written, so it must be the same for both.
  const unit: WeightUnit = appState.status === 'value' ? appState.value.weightUnit : 'kg';
  return { settings, unit, notifier: scope.read(trainingSettingsProvider.notifier) };
}

/** A bar's or a plate's weight in the locale's digits: "20", "1.25" / "1,25". */
const amount = (weight: number) => formatNumber(weight, 3);

/**
 * The stored weights are already in `unit`, so only the label is added and nothing is converted.
 * Plates are listed in their stored order. With no plates a wording of its own is used, as joining
 * an empty list would leave a blank. `amount` can be passed straight to `map` because it takes one
 * argument and ignores the index.
 */
const describeSetup = (setup: BarAndPlates, unit: WeightUnit) =>
  t('settings.plates.summary', {
    bar: amount(setup.barWeight),
    unit: WeightFormat.label(unit),
    plates:
      setup.plates.length === 0
        ? t('settings.plates.none')
        : setup.plates.map(amount).join(t('settings.plates.separator')),
  });

/**
 * The switches hold no state of their own: a flip asks the notifier for the opposite of the
 * setting just drawn, and the switch moves when the new settings are drawn.
 */
export function TrainingSettingsRows() {
  const overlays = useOverlays();
  const { settings, unit, notifier } = useTraining();
  return (
    <>
      <button
        type="button"
        className="settings-card settings-action-row"
        onClick={() =>
          void overlays.showSheet(t('settings.plates.title'), (close) => <BarAndPlatesSheet onDone={close} />)
        }
      >
        <span className="settings-action-row__text">
          <span className="settings-action-row__title">{t('settings.plates.title')}</span>
          <span className="settings-action-row__subtitle">
            {describeSetup(settings.barAndPlates[unit], unit)}
          </span>
        </span>
      </button>
      <SwitchCard
        title={t('settings.restAlerts')}
        subtitle={t('settings.restAlerts.note')}
        on={settings.restAlerts}
        onFlip={() => void notifier.setRestAlerts(!settings.restAlerts)}
      />
      <SwitchCard
        title={t('settings.sound')}
        subtitle={t('settings.sound.note')}
        on={settings.sound}
        onFlip={() => void notifier.setSound(!settings.sound)}
      />
      <SwitchCard
        title={t('settings.screenOff')}
        subtitle={t('settings.screenOff.note')}
        on={settings.alertWithScreenOff}
        onFlip={() => void notifier.setAlertWithScreenOff(!settings.alertWithScreenOff)}
      />
    </>
  );
}

/**
 * Edits go to the notifier as they are made, with no draft in between, so "Done" only closes the
 * sheet and has nothing to save.
 */
function BarAndPlatesSheet({ onDone }: { onDone: () => void }) {
  const overlays = useOverlays();
  const { settings, unit, notifier } = useTraining();
  // One setup is kept per unit; edits here name the unit and leave the other unit's bar and plates
  // alone.
  const setup = settings.barAndPlates[unit];
  const label = WeightFormat.label(unit);

  const editBar = async () => {
    // The starting text comes from `formatAmount`, not the localised `amount`, because what the
    // keypad returns is read by `Number`: "1.25" parses, while "1,25" would become NaN and be
    // dropped.
    const typed = await NumericKeypad.show(overlays, {
      title: t('settings.plates.barWeight'),
      unitLabel: label,
      initialValue: formatAmount(setup.barWeight),
      replaceOnNext: true,
      limits: weightLimits(unit),
    });
    // A null answer is turned into NaN on purpose: `Number(null)` would be 0, which looks like a
    // typed weight. NaN fails the finite test below, so the bar stays as it was.
    const weight = typed === null ? Number.NaN : Number(typed);
    // A bar of zero or less is refused too. Typing "15" keeps the plates and replaces only the
    // bar's weight.
    if (Number.isFinite(weight) && weight > 0)
      await notifier.setBarAndPlates(unit, { ...setup, barWeight: weight });
  };

  // Builds a new list and leaves the drawn one untouched. With plates 20 and 10 owned, flipping 10
  // leaves 20; flipping 5 gives 20, 10, 5, the new plate going to the end whatever its size.
  const flipPlate = (plate: number) => {
    const plates = setup.plates.includes(plate)
      ? setup.plates.filter((p) => p !== plate)
      : [...setup.plates, plate];
    // The notifier takes a whole setup, so the bar's weight is passed along with the new plates.
    void notifier.setBarAndPlates(unit, { ...setup, plates });
  };

  // The buttons come from the fixed sizes of the unit and only their pressed state from the setup.
  // Each size serves as its button's key, so a size may appear only once in that list.
  return (
    <div className="plates-sheet">
      <h2 className="type-title">{t('settings.plates.title')}</h2>
      <button type="button" className="settings-card settings-action-row" onClick={() => void editBar()}>
        <span className="settings-action-row__text">
          <span className="settings-action-row__title">{t('settings.plates.bar')}</span>
          <span className="settings-action-row__subtitle" data-testid="bar-weight">
            {t('settings.plates.barShown', { weight: amount(setup.barWeight), unit: label })}
          </span>
        </span>
      </button>
      <p className="type-secondary">{t('settings.plates.have', { unit: label })}</p>
      <div className="plates-sheet__plates">
        {PLATE_SIZES[unit].map((plate) => (
          <button
            key={plate}
            type="button"
            className="plates-sheet__plate type-mono-small"
            aria-pressed={setup.plates.includes(plate)}
            aria-label={t('settings.plates.plate', { weight: amount(plate), unit: label })}
            onClick={() => flipPlate(plate)}
          >
            {amount(plate)}
          </button>
        ))}
      </div>
      <PrimaryCta label={t('settings.plates.done')} fullWidth onPress={onDone} />
    </div>
  );
}
