import { describe, expect, it } from 'vitest';
import { appLocale, type LanguageChoice } from './language.ts';

describe('appLocale', () => {
  it.each([
    { phone: ['de-DE'], language: 'de', formats: 'de-DE', htmlLang: 'de-DE' },
    { phone: ['de-AT', 'en-US'], language: 'de', formats: 'de-AT', htmlLang: 'de-AT' },
    { phone: ['de'], language: 'de', formats: 'de', htmlLang: 'de' },
    { phone: ['en-GB', 'de-DE'], language: 'en', formats: 'en-GB', htmlLang: 'en-GB' },
    { phone: ['en-US'], language: 'en', formats: 'en-US', htmlLang: 'en-US' },
    // The first language the app has wins over the phone's order of the rest.
    { phone: ['fr-FR', 'de-CH'], language: 'de', formats: 'de-CH', htmlLang: 'de-CH' },
    // None the app has: English words in the phone's regional formats.
    { phone: ['fr-FR'], language: 'en', formats: 'en-FR', htmlLang: 'en' },
    { phone: ['ja'], language: 'en', formats: 'en', htmlLang: 'en' },
    { phone: [], language: 'en', formats: 'en', htmlLang: 'en' },
    // A tag the phone should never send is skipped, not thrown on.
    { phone: ['not a tag', 'de-DE'], language: 'de', formats: 'de-DE', htmlLang: 'de-DE' },
    // The phone's own preferences (a 12-hour clock) reach the formatters.
    { phone: ['en-GB-u-hc-h12'], language: 'en', formats: 'en-GB-u-hc-h12', htmlLang: 'en-GB' },
  ])('$phone → $language, formats $formats', ({ phone, language, formats, htmlLang }) => {
    expect(appLocale(phone)).toEqual({ language, formats, htmlLang });
  });

  it.each<{ phone: string[]; choice: LanguageChoice; language: string; formats: string; htmlLang: string }>([
    // The language chosen in Settings, in the phone's own tag for it when it lists one…
    { phone: ['en-US', 'de-AT'], choice: 'de', language: 'de', formats: 'de-AT', htmlLang: 'de-AT' },
    // …else with the phone's region: German words, the phone's numbers and dates.
    { phone: ['en-US'], choice: 'de', language: 'de', formats: 'de-US', htmlLang: 'de' },
    { phone: ['de-DE'], choice: 'en', language: 'en', formats: 'en-DE', htmlLang: 'en' },
    { phone: [], choice: 'de', language: 'de', formats: 'de', htmlLang: 'de' },
    { phone: ['de-CH'], choice: 'system', language: 'de', formats: 'de-CH', htmlLang: 'de-CH' },
  ])(
    '$phone with $choice chosen → $language, formats $formats',
    ({ phone, choice, language, formats, htmlLang }) => {
      expect(appLocale(phone, choice)).toEqual({ language, formats, htmlLang });
    },
  );
});
