/**
 * `TrainingSettingsNotifier`: the lifter's in-session helpers, kept on this device (platform
 * preferences, not synced): the bar and plates for each weight unit, whether the end of a rest
 * alerts, with or without a sound, and whether a rest keeps its card on the lock screen.
 */

import type { BarAndPlates } from '../../domain/plate-math.ts';
import type { WeightUnit } from '../../domain/units.ts';
import { type Preferences, preferencesProvider } from '../../platform/preferences.ts';
import { AsyncNotifier, asyncController } from '../../registry/async-controller.ts';
import { AsyncValue } from '../../registry/async-value.ts';
import type { RootScope } from '../../registry/root-scope.ts';

export interface TrainingSettings {
  readonly barAndPlates: Readonly<Record<WeightUnit, BarAndPlates>>;
  readonly restAlerts: boolean;
  readonly sound: boolean;
  /** A rest shows on the lock screen, kept there by a silent track, so its end is told on time. */
  readonly alertWithScreenOff: boolean;
}

/** The plate sizes offered for each unit, heaviest first. */
export const PLATE_SIZES: Readonly<Record<WeightUnit, readonly number[]>> = {
  kg: [25, 20, 15, 10, 5, 2.5, 1.25, 0.5],
  lb: [55, 45, 35, 25, 10, 5, 2.5, 1.25],
};

export const DEFAULT_TRAINING_SETTINGS: TrainingSettings = {
  barAndPlates: {
    kg: { barWeight: 20, plates: [25, 20, 15, 10, 5, 2.5, 1.25] },
    lb: { barWeight: 45, plates: [45, 35, 25, 10, 5, 2.5] },
  },
  restAlerts: true,
  sound: true,
  alertWithScreenOff: true,
};

const KEYS = {
  barAndPlates: (unit: WeightUnit) => `training.bar-and-plates.${unit}`,
  restAlerts: 'training.rest-alerts',
  sound: 'training.rest-sound',
  alertWithScreenOff: 'training.alert-with-screen-off',
} as const;

/** A stored bar and plates, or null when the text is not one (a damaged value falls back to the defaults). */
function parseBarAndPlates(text: string | null): BarAndPlates | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { barWeight, plates } = value as Record<string, unknown>;
    const positive = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x) && x > 0;
    if (!positive(barWeight) || !Array.isArray(plates) || !plates.every(positive)) return null;
    return { barWeight, plates: [...plates].sort((a, b) => b - a) };
  } catch {
    return null;
  }
}

export class TrainingSettingsNotifier extends AsyncNotifier<TrainingSettings> {
  constructor(scope: RootScope) {
    super(scope);
  }

  private get preferences(): Preferences {
    return this.scope.read(preferencesProvider);
  }

  protected async build(): Promise<TrainingSettings> {
    const p = this.preferences;
    const defaults = DEFAULT_TRAINING_SETTINGS;
    const [kg, lb, restAlerts, sound, alertWithScreenOff] = await Promise.all([
      p.getString(KEYS.barAndPlates('kg')),
      p.getString(KEYS.barAndPlates('lb')),
      p.getBool(KEYS.restAlerts),
      p.getBool(KEYS.sound),
      p.getBool(KEYS.alertWithScreenOff),
    ]);
    return {
      barAndPlates: {
        kg: parseBarAndPlates(kg) ?? defaults.barAndPlates.kg,
        lb: parseBarAndPlates(lb) ?? defaults.barAndPlates.lb,
      },
      restAlerts: restAlerts ?? defaults.restAlerts,
      sound: sound ?? defaults.sound,
      alertWithScreenOff: alertWithScreenOff ?? defaults.alertWithScreenOff,
    };
  }

  /** Keeps the unit's bar and plates (plates heaviest first, each size once). */
  async setBarAndPlates(unit: WeightUnit, value: BarAndPlates): Promise<void> {
    const kept: BarAndPlates = {
      barWeight: value.barWeight,
      plates: [...new Set(value.plates)].sort((a, b) => b - a),
    };
    await this.preferences.setString(KEYS.barAndPlates(unit), JSON.stringify(kept));
    await this.#change((s) => ({ ...s, barAndPlates: { ...s.barAndPlates, [unit]: kept } }));
  }

  async setRestAlerts(on: boolean): Promise<void> {
    await this.preferences.setBool(KEYS.restAlerts, on);
    await this.#change((s) => ({ ...s, restAlerts: on }));
  }

  async setSound(on: boolean): Promise<void> {
    await this.preferences.setBool(KEYS.sound, on);
    await this.#change((s) => ({ ...s, sound: on }));
  }

  async setAlertWithScreenOff(on: boolean): Promise<void> {
    await this.preferences.setBool(KEYS.alertWithScreenOff, on);
    await this.#change((s) => ({ ...s, alertWithScreenOff: on }));
  }

  async #change(apply: (settings: TrainingSettings) => TrainingSettings): Promise<void> {
    await this.start();
    const current = this.value;
    if (current) this.publish(AsyncValue.value(apply(current)));
  }
}

export const trainingSettingsProvider = asyncController((scope) => new TrainingSettingsNotifier(scope));
