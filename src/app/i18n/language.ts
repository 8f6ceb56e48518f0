/**
 * Which language the app speaks and which locale writes its numbers and dates, from the phone's
 * list of preferred languages (`navigator.languages`).
 */

/** The languages the app has catalogues for; English is the source of every key. */
export const LANGUAGES = ['en', 'de'] as const;
export type Language = (typeof LANGUAGES)[number];

export interface AppLocale {
  /** The language of the app's text. */
  readonly language: Language;
  /** The locale of numbers, dates and times: the phone's own tag for that language, or the
   *  language with the phone's region ("en-FR" on a French phone: English words, French numbers). */
  readonly formats: string;
  /** What `<html lang>` says: the language of the text, with the phone's region when it is the
   *  phone's own language. */
  readonly htmlLang: string;
}

function parse(tag: string): Intl.Locale | null {
  try {
    return new Intl.Locale(tag);
  } catch {
    return null;
  }
}

/** The lifter's choice of language in Settings: the phone's ("system") or one the app has. */
export type LanguageChoice = 'system' | Language;

export const isLanguage = (language: string | null): language is Language =>
  (LANGUAGES as readonly (string | null)[]).includes(language);

/**
 * The first of the phone's languages the app has (German for any `de*`, English for any `en*`);
 * English when it has none of them. A language chosen in Settings wins: in the phone's own tag for
 * it when the phone lists one ("de-AT"), else with the phone's first region ("de-US").
 */
export function appLocale(preferred: readonly string[], choice: LanguageChoice = 'system'): AppLocale {
  const parsed = preferred.map(parse).filter((tag): tag is Intl.Locale => tag !== null);
  if (choice !== 'system' && !parsed.some((tag) => tag.language === choice)) {
    const region = parsed[0]?.region;
    const formats = (region && Intl.NumberFormat.supportedLocalesOf(`${choice}-${region}`)[0]) || choice;
    return { language: choice, formats, htmlLang: choice };
  }
  const tags = choice === 'system' ? parsed : parsed.filter((tag) => tag.language === choice);
  const match = tags.find((tag) => isLanguage(tag.language));
  if (match) {
    const formats = Intl.NumberFormat.supportedLocalesOf(match.toString())[0] ?? match.language;
    return { language: match.language as Language, formats, htmlLang: match.baseName };
  }
  const region = tags[0]?.region;
  const withRegion = region ? Intl.NumberFormat.supportedLocalesOf(`en-${region}`)[0] : undefined;
  return { language: 'en', formats: withRegion ?? 'en', htmlLang: 'en' };
}
