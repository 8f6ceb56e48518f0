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

const isLanguage = (language: string): language is Language =>
  (LANGUAGES as readonly string[]).includes(language);

/**
 * The first of the phone's languages the app has (German for any `de*`, English for any `en*`);
 * English when it has none of them.
 */
export function appLocale(preferred: readonly string[]): AppLocale {
  const tags = preferred.map(parse).filter((tag): tag is Intl.Locale => tag !== null);
  const match = tags.find((tag) => isLanguage(tag.language));
  if (match) {
    const formats = Intl.NumberFormat.supportedLocalesOf(match.toString())[0] ?? match.language;
    return { language: match.language as Language, formats, htmlLang: match.baseName };
  }
  const region = tags[0]?.region;
  const withRegion = region ? Intl.NumberFormat.supportedLocalesOf(`en-${region}`)[0] : undefined;
  return { language: 'en', formats: withRegion ?? 'en', htmlLang: 'en' };
}
