/**
 * `DisplaySettingsNotifier`: how the app looks on this device, kept in the platform preferences (not
 * synced, as the training helpers): the theme and the language, each "System" (the phone's own) by
 * default.
 */

import { type Preferences, preferencesProvider } from '../../platform/preferences.ts';
import { AsyncNotifier, asyncController } from '../../registry/async-controller.ts';
import { AsyncValue } from '../../registry/async-value.ts';
import type { RootScope } from '../../registry/root-scope.ts';

export const THEME_CHOICES = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];

/** The languages the lifter may choose besides the phone's (the app's catalogues). */
export const LANGUAGE_CHOICES = ['system', 'en', 'de'] as const;
export type LanguageChoice = (typeof LANGUAGE_CHOICES)[number];

export interface DisplaySettings {
  readonly theme: ThemeChoice;
  readonly language: LanguageChoice;
}

/**
 * The key of the theme in the preferences. index.html reads it too (as `kettro.display.theme` in
 * localStorage), so the first frame is already in the chosen theme.
 */
export const THEME_KEY = 'display.theme';

/**
 * The key of the language in the preferences. Startup reads it before the first screen is drawn,
 * which is the only moment the language is chosen: a change takes effect when the app starts anew.
 */
export const LANGUAGE_KEY = 'display.language';

const isThemeChoice = (text: string | null): text is ThemeChoice =>
  (THEME_CHOICES as readonly (string | null)[]).includes(text);
const isLanguageChoice = (text: string | null): text is LanguageChoice =>
  (LANGUAGE_CHOICES as readonly (string | null)[]).includes(text);

export class DisplaySettingsNotifier extends AsyncNotifier<DisplaySettings> {
  constructor(scope: RootScope) {
    super(scope);
  }

  private get preferences(): Preferences {
    return this.scope.read(preferencesProvider);
  }

  protected async build(): Promise<DisplaySettings> {
    const [theme, language] = await Promise.all([
      this.preferences.getString(THEME_KEY),
      this.preferences.getString(LANGUAGE_KEY),
    ]);
    return {
      theme: isThemeChoice(theme) ? theme : 'system',
      language: isLanguageChoice(language) ? language : 'system',
    };
  }

  async setTheme(theme: ThemeChoice): Promise<void> {
    await this.preferences.setString(THEME_KEY, theme);
    await this.start();
    if (this.value) this.publish(AsyncValue.value({ ...this.value, theme }));
  }

  async setLanguage(language: LanguageChoice): Promise<void> {
    await this.preferences.setString(LANGUAGE_KEY, language);
    await this.start();
    if (this.value) this.publish(AsyncValue.value({ ...this.value, language }));
  }
}

export const displaySettingsProvider = asyncController((scope) => new DisplaySettingsNotifier(scope));
