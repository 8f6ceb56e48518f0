/**
 * `DisplaySettingsNotifier`: how the app looks on this device, kept in the platform preferences (not
 * synced, as the training helpers): the theme, "System" (the phone's own) by default.
 */

import { type Preferences, preferencesProvider } from '../../platform/preferences.ts';
import { AsyncNotifier, asyncController } from '../../registry/async-controller.ts';
import { AsyncValue } from '../../registry/async-value.ts';
import type { RootScope } from '../../registry/root-scope.ts';

export const THEME_CHOICES = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];

export interface DisplaySettings {
  readonly theme: ThemeChoice;
}

/**
 * The key of the theme in the preferences. index.html reads it too (as `kettro.display.theme` in
 * localStorage), so the first frame is already in the chosen theme.
 */
export const THEME_KEY = 'display.theme';

const isThemeChoice = (text: string | null): text is ThemeChoice =>
  (THEME_CHOICES as readonly (string | null)[]).includes(text);

export class DisplaySettingsNotifier extends AsyncNotifier<DisplaySettings> {
  constructor(scope: RootScope) {
    super(scope);
  }

  private get preferences(): Preferences {
    return this.scope.read(preferencesProvider);
  }

  protected async build(): Promise<DisplaySettings> {
    const stored = await this.preferences.getString(THEME_KEY);
    return { theme: isThemeChoice(stored) ? stored : 'system' };
  }

  async setTheme(theme: ThemeChoice): Promise<void> {
    await this.preferences.setString(THEME_KEY, theme);
    await this.start();
    if (this.value) this.publish(AsyncValue.value({ ...this.value, theme }));
  }
}

export const displaySettingsProvider = asyncController((scope) => new DisplaySettingsNotifier(scope));
