import { describe, expect, it } from 'vitest';
import { trainingSettingsProvider } from '../../data/repos/training-settings.ts';
import { nodeAlerts } from '../../platform/alerts.node.ts';
import type { NotificationPermission } from '../../platform/alerts.ts';
import { alertsProvider } from '../../platform/player-facilities.ts';
import { memoryPreferences, preferencesProvider } from '../../platform/preferences.ts';
import { createRootScope, provide } from '../../registry/root-scope.ts';
import { restAlertsProvider } from './rest-alerts.ts';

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
    // The answer is 'default' too, so the permission gives `restStarted` no reason to return
    // early: the stored preference is what stops the second question.
    const { alerts, rest } = setUp('default', 'default');
    expect(alerts.calls).toEqual([]);
    await rest.restStarted();
    await rest.restStarted();
    expect(alerts.calls).toEqual(['prepare sound', 'ask permission', 'prepare sound']);
  });

  it.each<[string, boolean, string[]]>([
    ['vibrate and sound in view', true, ['vibrate 300', 'sound']],
    ['notify out of view', false, ['notify rest-over: Rest over — Barbell Back Squat, set 2']],
  ])('%s', async (_label, inView, expected) => {
    const { alerts, rest } = setUp('granted');
    alerts.setInView(inView);
    await rest.restOver('Barbell Back Squat', 2);
    expect(alerts.calls).toEqual(expected);
  });

  it('leave the sound out when it is off, and do nothing at all when rest alerts are off', async () => {
    const { alerts, rest, scope } = setUp('default');
    const settings = scope.read(trainingSettingsProvider.notifier);
    await settings.setSound(false);
    await rest.restOver('Plank', 2);
    expect(alerts.calls).toEqual(['vibrate 300']);
    await settings.setRestAlerts(false);
    alerts.calls.length = 0;
    // Permission is still 'default' and nobody has been asked yet, so a question would be recorded
    // here if the setting were not checked first.
    await rest.restStarted();
    await rest.restOver('Plank', 2);
    alerts.setInView(false);
    await rest.restOver('Plank', 2);
    expect(alerts.calls).toEqual([]);
  });
});
