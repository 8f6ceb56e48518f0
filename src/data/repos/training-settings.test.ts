/*
 * Checks that the training settings begin with their defaults, outlive a restart and fall back
 * when stored text is damaged. The tests run the notifier on in-memory preferences, and two scopes
 * built on one preferences object play the part of two launches of the app.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences, type Preferences, preferencesProvider } from '../../platform/preferences.ts';
import { createRootScope, provide } from '../../registry/root-scope.ts';
import { DEFAULT_TRAINING_SETTINGS, trainingSettingsProvider } from './training-settings.ts';

/**
 * Builds a new scope on each call, so the notifier remembers nothing from an earlier one and a
 * second call with the same preferences shows purely what was stored.
 */
async function settingsOn(preferences: Preferences) {
  const scope = createRootScope([provide(preferencesProvider, preferences)]);
  const notifier = scope.read(trainingSettingsProvider.notifier);
  await notifier.start();
  return { scope, notifier };
}

describe('training settings', () => {
  it('start from the defaults: a 20 kg and a 45 lb bar with their plates, alerts and sound on', async () => {
    const { notifier } = await settingsOn(memoryPreferences());
    expect(notifier.value).toEqual(DEFAULT_TRAINING_SETTINGS);
    expect(notifier.value?.barAndPlates.kg).toEqual({
      barWeight: 20,
      plates: [25, 20, 15, 10, 5, 2.5, 1.25],
    });
    expect(notifier.value?.barAndPlates.lb).toEqual({ barWeight: 45, plates: [45, 35, 25, 10, 5, 2.5] });
  });

  it('keep each unit’s bar and plates and the switches on the device, for the next start', async () => {
    const preferences = memoryPreferences();
    const { notifier } = await settingsOn(preferences);
    // Unsorted, with 20 twice: the setter drops the repeat and sorts downwards, so [1.25, 20, 20,
    // 10] is kept as [20, 10, 1.25].
    await notifier.setBarAndPlates('kg', { barWeight: 15, plates: [1.25, 20, 20, 10] });
    await notifier.setRestAlerts(false);
    await notifier.setSound(false);
    await notifier.setAlertWithScreenOff(false);
    const expected = {
      barAndPlates: {
        kg: { barWeight: 15, plates: [20, 10, 1.25] },
        lb: DEFAULT_TRAINING_SETTINGS.barAndPlates.lb,
      },
      restAlerts: false,
      sound: false,
      alertWithScreenOff: false,
    };
    expect(notifier.value).toEqual(expected);
    expect((await settingsOn(preferences)).notifier.value).toEqual(expected);
  });

  // These leave the parser by different checks: a syntax error, a negative bar weight, a plate
  // that is text, and valid JSON that holds no object.
  it.each(['not json', '{"barWeight":-1,"plates":[20]}', '{"barWeight":20,"plates":["x"]}', 'null'])(
    'fall back to the defaults for a damaged stored value %s',
    async (stored) => {
      const { notifier } = await settingsOn(memoryPreferences({ 'training.bar-and-plates.kg': stored }));
      expect(notifier.value?.barAndPlates.kg).toEqual(DEFAULT_TRAINING_SETTINGS.barAndPlates.kg);
    },
  );
});
