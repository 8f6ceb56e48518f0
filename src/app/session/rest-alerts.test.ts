/*
 * Runs `RestAlerts` against a fake alerts platform that records its calls as strings, and compares
 * that list in full and in order. Preferences are held in memory, and settings are changed through
 * the same scope the alerts read from.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { trainingSettingsProvider } from '../../data/repos/training-settings.ts';
import { nodeAlerts } from '../../platform/alerts.node.ts';
import type { NotificationPermission } from '../../platform/alerts.ts';
import { alertsProvider } from '../../platform/player-facilities.ts';
import { memoryPreferences, preferencesProvider } from '../../platform/preferences.ts';
import { createRootScope, provide } from '../../registry/root-scope.ts';
import { phoneLocale } from '../../test/app-locale.ts';
import { restAlertsProvider } from './rest-alerts.ts';

// A phone on the 24-hour clock.
beforeEach(() => phoneLocale('en-GB'));

const DEADLIFT_3 = { id: 'set-3', exerciseName: 'Deadlift', number: 3 };
const PLANK_2 = { id: 'set-2', exerciseName: 'Plank', number: 2 };

/**
 * `permission` is the state before any question and `answer` what the question yields. Each call
 * builds its own preferences, so the "already asked" flag does not leak between tests.
 */
function setUp(permission: NotificationPermission = 'default', answer: NotificationPermission = 'granted') {
  const alerts = nodeAlerts({ permission, answer });
  const scope = createRootScope([
    provide(alertsProvider, Promise.resolve(alerts)),
    provide(preferencesProvider, memoryPreferences()),
  ]);
  return { alerts, scope, rest: scope.read(restAlertsProvider) };
}

describe('rest alerts', () => {
  it('ask for notifications the first time a rest starts, and never again', async () => {
    // Answering `default` leaves the permission undecided, so it is the stored flag, not the
    // permission, that must stop the second question. The sound is still prepared on both starts.
    const { alerts, rest } = setUp('default', 'default');
    expect(alerts.calls).toEqual([]);
    await rest.restStarted();
    await rest.restStarted();
    expect(alerts.calls).toEqual(['prepare sound', 'ask permission', 'prepare sound']);
  });

  it.each<[string, boolean, string[]]>([
    [
      'vibrate and sound in view, taking the running notice back',
      true,
      ['vibrate 300', 'sound', 'dismiss rest'],
    ],
    [
      'say when the rest ends and then that it is over, out of view',
      false,
      ['notify rest silent: Rest until 14:05 — Deadlift, set 3', 'notify rest: Rest over — Deadlift, set 3'],
    ],
  ])('%s', async (_label, inView, expected) => {
    const { alerts, rest } = setUp('granted');
    alerts.setInView(inView);
    // Built from local date parts, so the expected "14:05" does not depend on the time zone the
    // tests run in.
    const endsAt = new Date(2026, 0, 5, 14, 5, 0).getTime();
    // Skipped in view, where it would record a `dismiss rest` of its own ahead of the expected
    // calls.
    if (!inView) await rest.restRunning(DEADLIFT_3, endsAt);
    await rest.restOver(DEADLIFT_3, endsAt);
    expect(alerts.calls).toEqual(expected);
  });

  it('leave the sound out when it is off, and do nothing at all when rest alerts are off', async () => {
    const { alerts, rest, scope } = setUp('default');
    const settings = scope.read(trainingSettingsProvider.notifier);
    await settings.setSound(false);
    await rest.restOver(PLANK_2, 0);
    expect(alerts.calls).toEqual(['vibrate 300', 'dismiss rest']);
    await settings.setRestAlerts(false);
    // Drops what the first half recorded, so the final check sees only calls made with rest alerts
    // off.
    alerts.calls.length = 0;
    await rest.restStarted();
    await rest.restOver(PLANK_2, 0);
    // In view and out of view take separate branches, so the silence is checked in both.
    alerts.setInView(false);
    await rest.restRunning(PLANK_2, 0);
    await rest.restOver(PLANK_2, 0);
    expect(alerts.calls).toEqual([]);
  });
});
