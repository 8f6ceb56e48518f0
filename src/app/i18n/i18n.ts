/**
 * The app's text: `t(key, values)` formats a message of the active language's catalogue with
 * @lingui/core. The language and the locale of formats are chosen once, at startup, from the phone
 * (`startLanguage`), before the first screen is drawn; until then, and in Node, it is English.
 */
import { type Messages, setupI18n } from '@lingui/core';
import { type English, englishAtStart, type MessageId } from './english.ts';
import { type AppLocale, appLocale, isLanguage } from './language.ts';
import type { ValuesArgument } from './message-types.ts';

export type { MessageId, PlainMessageId } from './english.ts';

// The catalogues' values are compiled ICU at run time (the build's transform), typed as their text.
const compiled = (catalogue: object) => catalogue as Messages;

// A copy: the later areas are added into it as their screens' code loads.
const i18n = setupI18n({ locale: 'en', locales: ['en'], messages: { en: { ...compiled(englishAtStart) } } });

let active: AppLocale = { language: 'en', formats: 'en', htmlLang: 'en' };
const listeners = new Set<(locale: AppLocale) => void>();

/**
 * How a plural's `#` writes its count: as `formatNumber` does (formats.ts), grouped from five
 * digits on ("2955 sets", "12,345 sets"), so a count reads alike in a sentence and beside it.
 */
const MESSAGE_FORMATS = { number: { useGrouping: 'min2' } } as const satisfies Record<
  string,
  Intl.NumberFormatOptions
>;

/** The text of message `id` in the active language, with its ICU values (plural, select, …). */
export function t<K extends MessageId>(id: K, ...values: ValuesArgument<English[K]>): string {
  return i18n._(id, values[0], { formats: MESSAGE_FORMATS });
}

/**
 * Adds the English of areas that load with their screens' code (later-messages.ts), before any of
 * it is drawn. Another language's catalogue already holds every area.
 */
export function addEnglish(...catalogues: readonly object[]): void {
  for (const catalogue of catalogues) i18n.load('en', compiled(catalogue));
}

/** The active language and the locale numbers and dates are written in. */
export function activeLocale(): AppLocale {
  return active;
}

/** Calls `listener` whenever the active locale changes (the formatters' cache follows it). */
export function onLocaleChange(listener: (locale: AppLocale) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** German's messages of the screens past the first, once asked for (`loadLaterMessages`). */
let germanLater: Promise<void> | null = null;
/** German's first part is in (loaded once: loaded again, its English base would cover the later part). */
let germanLoaded = false;
let laterWanted = false;

function loadGermanLater(): Promise<void> {
  if (!germanLater) {
    germanLater = import('./german-later.ts').then(({ germanLater: messages }) => {
      i18n.load('de', compiled(messages));
    });
    // A failed load (the network gone before the build was cached) is tried again by the next screen.
    germanLater.catch(() => {
      germanLater = null;
    });
  }
  return germanLater;
}

/**
 * The messages of every screen past the first ones (the shell, the gates and Today, whose German
 * comes before the first screen): on a German phone each other screen's code loads with them, so
 * its first frame already reads in German. English needs nothing here (later-messages.ts).
 */
export function loadLaterMessages(): Promise<void> {
  laterWanted = true;
  return active.language === 'de' ? loadGermanLater() : Promise.resolve();
}

/**
 * Makes `locale` the active one: loads its catalogue (German lazily, over English so a key it
 * lacks still reads) and activates it. A catalogue that fails to load leaves English, in the
 * phone's formats.
 */
export async function activate(locale: AppLocale): Promise<AppLocale> {
  let chosen = locale;
  if (locale.language === 'de' && !germanLoaded) {
    try {
      const { germanFirst } = await import('./german-first.ts');
      i18n.load('de', { ...compiled(englishAtStart), ...compiled(germanFirst) });
      germanLoaded = true;
    } catch (error) {
      console.warn('The German catalogue did not load; the app speaks English.', error);
      chosen = { language: 'en', formats: locale.formats, htmlLang: 'en' };
    }
  }
  // Screens past the first already loaded speak German from the switch on.
  if (chosen.language === 'de' && laterWanted) await loadGermanLater().catch(() => {});
  i18n.activate(chosen.language, [chosen.formats]);
  active = chosen;
  for (const listener of listeners) listener(chosen);
  return chosen;
}

/**
 * At startup: the phone's language and formats, or the language chosen in Settings (`choice`, as
 * kept), and `<html lang>` to match.
 */
export async function startLanguage(
  preferred: readonly string[] = navigator.languages,
  choice: string | null = null,
): Promise<void> {
  const chosen = await activate(appLocale(preferred, isLanguage(choice) ? choice : 'system'));
  document.documentElement.lang = chosen.htmlLang;
}
