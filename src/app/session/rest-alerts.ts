/**
 * `RestAlerts`: what the lifter is told about a rest. While the app is out of view, a silent
 * notification "Rest until 14:05 — <exercise>, set <n>" says when the rest ends; at the end it is
 * replaced by "Rest over — <exercise>, set <n>", which vibrates. In view, the end is a short
 * vibration, and a tone unless the sound is off. Nothing when rest alerts are off. Notification
 * permission is asked once, the first time a rest starts (never at startup, where the question
 * would come out of nowhere). A tap on either notification opens the player.
 */

import '../i18n/later-messages.ts';
import type { TimerSet } from '../../data/repos/session-timers-repo.ts';
import {
  type TrainingSettingsNotifier,
  trainingSettingsProvider,
} from '../../data/repos/training-settings.ts';
import type { Alerts, Notice } from '../../platform/alerts.ts';
import { alertsProvider } from '../../platform/player-facilities.ts';
import { type Preferences, preferencesProvider } from '../../platform/preferences.ts';
import { entry } from '../../registry/entry.ts';
import { t } from '../i18n/i18n.ts';
import { clockTime } from '../util/time-format.ts';

const VIBRATION_MS = 300;
/** One notification for the rest: each newer one replaces it instead of piling up. */
const NOTIFICATION_TAG = 'rest';
const PLAYER_PATH = '/session';
const PERMISSION_ASKED_KEY = 'training.notification-permission-asked';

/** "Deadlift, set 3": the set a rest comes before, as the notices and the lock screen name it. */
export const restSetText = (set: TimerSet) =>
  t('player.rest.setName', { exercise: set.exerciseName, number: set.number });

/** "Rest until 14:05", in the phone's clock. */
export const restUntilText = (endsAt: number) =>
  t('player.rest.until', { time: clockTime(new Date(endsAt)) });

const restUntilTitle = (set: TimerSet, endsAt: number) =>
  t('player.rest.notice', { what: restUntilText(endsAt), set: restSetText(set) });
const restOverTitle = (set: TimerSet) =>
  t('player.rest.notice', { what: t('player.rest.over'), set: restSetText(set) });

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

  /** A rest runs until `endsAt`: said in a silent notification while out of view, taken back in view. */
  async restRunning(set: TimerSet, endsAt: number): Promise<void> {
    const [alerts, on] = await Promise.all([this.alerts, this.#alertsOn()]);
    if (!on) return;
    if (alerts.inView()) await alerts.dismiss(NOTIFICATION_TAG);
    else await alerts.notify(this.#notice(restUntilTitle(set, endsAt), endsAt, true));
  }

  /** The rest before `set` ended at `endsAt`. */
  async restOver(set: TimerSet, endsAt: number): Promise<void> {
    const [alerts, on] = await Promise.all([this.alerts, this.#alertsOn()]);
    if (!on) return;
    if (alerts.inView()) {
      alerts.vibrate(VIBRATION_MS);
      if (this.settings.value?.sound ?? true) alerts.playSound();
      await alerts.dismiss(NOTIFICATION_TAG);
    } else {
      await alerts.notify(this.#notice(restOverTitle(set), endsAt, false));
    }
  }

  /** The rest ended with nothing to tell (skipped, replaced, let go): its notification goes. */
  async restGone(): Promise<void> {
    await (await this.alerts).dismiss(NOTIFICATION_TAG);
  }

  /** Calls `listener` whenever the app comes into view or leaves it, or runs again after a freeze. */
  async onViewChange(listener: () => void): Promise<() => void> {
    return (await this.alerts).onViewChange(listener);
  }

  #notice(title: string, timestamp: number, silent: boolean): Notice {
    return { title, tag: NOTIFICATION_TAG, timestamp, silent, opens: PLAYER_PATH };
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
