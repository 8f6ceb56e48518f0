/**
 * `RestAlerts`: what happens when a rest is over. In view: a short vibration, and a tone unless the
 * sound is off; out of view: a notification "Rest over — <exercise>, set <n>". Nothing when rest
 * alerts are off. Notification permission is asked once, the first time a rest starts (never at
 * startup, where the question would come out of nowhere).
 */
import {
  type TrainingSettingsNotifier,
  trainingSettingsProvider,
} from '../../data/repos/training-settings.ts';
import type { Alerts } from '../../platform/alerts.ts';
import { alertsProvider } from '../../platform/player-facilities.ts';
import { type Preferences, preferencesProvider } from '../../platform/preferences.ts';
import { entry } from '../../registry/entry.ts';

const VIBRATION_MS = 300;
/** One notification for the rest: a later one replaces it instead of piling up. */
const NOTIFICATION_TAG = 'rest-over';
const PERMISSION_ASKED_KEY = 'training.notification-permission-asked';

export function restOverTitle(exerciseName: string, setNumber: number): string {
  return `Rest over — ${exerciseName}, set ${setNumber}`;
}

export class RestAlerts {
  constructor(
    private readonly alerts: Promise<Alerts>,
    private readonly settings: TrainingSettingsNotifier,
    private readonly preferences: Preferences,
  ) {}

  /** A rest began, within the tap that logged a set. */
  async restStarted(): Promise<void> {
    const [alerts, on] = await Promise.all([this.alerts, this.#alertsOn()]);
    if (!on) return;
    alerts.prepareSound();
    if (alerts.notificationPermission() !== 'default') return;
    if ((await this.preferences.getBool(PERMISSION_ASKED_KEY)) === true) return;
    await this.preferences.setBool(PERMISSION_ASKED_KEY, true);
    await alerts.requestNotificationPermission();
  }

  /** The countdown reached zero; `setNumber` is the set the rest was before. */
  async restOver(exerciseName: string, setNumber: number): Promise<void> {
    const [alerts, on] = await Promise.all([this.alerts, this.#alertsOn()]);
    if (!on) return;
    if (alerts.inView()) {
      alerts.vibrate(VIBRATION_MS);
      if (this.settings.value?.sound ?? true) alerts.playSound();
    } else {
      await alerts.notify(restOverTitle(exerciseName, setNumber), NOTIFICATION_TAG);
    }
  }

  async #alertsOn(): Promise<boolean> {
    await this.settings.start();
    return this.settings.value?.restAlerts ?? true;
  }
}

export const restAlertsProvider = entry(
  (get) =>
    new RestAlerts(get(alertsProvider), get(trainingSettingsProvider.notifier), get(preferencesProvider)),
);
