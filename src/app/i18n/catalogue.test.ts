/*
 * Guards the English and German message catalogues against drifting apart, then tries `t` on real
 * messages. Two recursive walkers reduce a compiled message to comparable strings: one lists the
 * arguments and the choices the code depends on, the other the plural categories used. The
 * catalogue tests compare those strings between languages and against the rules in
 * `Intl.PluralRules`. The last test switches the active language, which `t` reads as shared state,
 * so each `activate` must be awaited before the calls that rely on it.
 */
import type { CompiledMessage } from '@lingui/message-utils/compileMessage';
import { describe, expect, it } from 'vitest';
import { allEnglish, englishAreas } from './english.ts';
import { german, germanAreas } from './german.ts';
import { activate, t } from './i18n.ts';
import { LANGUAGES } from './language.ts';

const english = allEnglish();

/** What a compiled message asks of its values: each argument with its kind, and each choice's
 *  options (the options of a select are the values the code passes, so they must agree). */
function signature(message: CompiledMessage, into = new Set<string>()): Set<string> {
  // Strings are literal text and ask for nothing. Other tokens are tuples of name, kind and
  // format; one without a kind counts as `plain`.
  for (const token of message) {
    if (typeof token === 'string') continue;
    const [name, kind, format] = token;
    into.add(`${name}:${kind ?? 'plain'}`);
    if (
      format &&
      typeof format === 'object' &&
      (kind === 'plural' || kind === 'select' || kind === 'selectordinal')
    ) {
      const choices = format as Record<string, CompiledMessage | number | undefined>;
      for (const [option, body] of Object.entries(choices)) {
        if (option === 'offset' || !Array.isArray(body)) continue;
        // Plural categories such as `one` are left out because languages differ in them. For the
        // token `['count', 'plural', { '=0': [...], one: [...], other: [...] }]` the set gains
        // `count:plural` and `count:plural:=0`.
        if (kind === 'select' || option.startsWith('=')) into.add(`${name}:${kind}:${option}`);
        // Choices can nest, so their bodies add to the same set.
        signature(body, into);
      }
    }
  }
  return into;
}

/** The plural categories each choice of a message uses, for `language`'s own rules. */
function pluralOptions(message: CompiledMessage, into: string[] = []): string[] {
  // Unlike `signature`, this drops argument names and keeps categories, giving entries such as
  // `plural:one`. It also goes through the bodies of a select, so a plural nested inside one is
  // still found. Exact matches starting with `=` belong to no category and are skipped.
  for (const token of message) {
    if (typeof token === 'string') continue;
    const [, kind, format] = token;
    if (!format || typeof format !== 'object') continue;
    for (const [option, body] of Object.entries(format as Record<string, unknown>)) {
      if (!Array.isArray(body)) continue;
      if ((kind === 'plural' || kind === 'selectordinal') && !option.startsWith('='))
        into.push(`${kind}:${option}`);
      pluralOptions(body as CompiledMessage, into);
    }
  }
  return into;
}

/**
 * Changes only the type; nothing is copied or converted.
 */
const compiledOf = (catalogue: object) => catalogue as Record<string, CompiledMessage>;

describe('the catalogues', () => {
  it('are compiled by the build, not at run time', () => {
    // A compiled message is an array of tokens, so a message left as a source string fails here.
    for (const message of Object.values(compiledOf(english))) expect(Array.isArray(message)).toBe(true);
    for (const message of Object.values(compiledOf(german))) expect(Array.isArray(message)).toBe(true);
  });

  it('keep each key in one area, named after it', () => {
    const seen = new Map<string, string>();
    for (const [area, catalogue] of Object.entries(englishAreas)) {
      for (const key of Object.keys(catalogue)) {
        expect(key.startsWith(`${area}.`), `${key} in ${area}`).toBe(true);
        // Remembers the area of each key already met, so a repeat names the key in the failure.
        expect(seen.get(key), `${key} in two areas`).toBeUndefined();
        seen.set(key, area);
      }
    }
  });

  it.each(Object.keys(englishAreas))(
    'German has every English key of %s, with the same arguments',
    (area) => {
      const en = compiledOf(englishAreas[area as keyof typeof englishAreas]);
      const de = compiledOf(germanAreas[area as keyof typeof germanAreas]);
      // Sorted because order does not matter; this catches missing German keys as well as extra
      // ones, and makes the lookup `de[key]!` below hold.
      expect(Object.keys(de).sort()).toEqual(Object.keys(en).sort());
      for (const [key, message] of Object.entries(en)) {
        // Shadows the catalogue of the same name; here it is the signature of one English message.
        const english = signature(message);
        // A count English writes bare ("1 EXERCISES", as the app has always said it) may be a
        // plural in the translation: the same number, in the language's own forms.
        const translated = [...signature(de[key]!)].map((entry) => {
          // Say English has only `count:plain` and German has `count:plural` and
          // `count:plural:=1`. Both German entries become `count:plain`, and the Set below merges
          // them, so the two sides match.
          const [name, kind] = entry.split(':');
          const bare = kind === 'plural' && english.has(`${name}:plain`) && !english.has(entry);
          return bare ? `${name}:plain` : entry;
        });
        expect([...new Set(translated)].sort(), key).toEqual([...english].sort());
      }
    },
  );

  it.each(LANGUAGES.map((language) => [language, language === 'en' ? english : german] as const))(
    "%s plurals use only the language's own categories, and always other",
    (language, catalogue) => {
      // Asked of the runtime instead of listed by hand. English cardinals use `one` and `other`,
      // while its ordinals also have `two` and `few`, so the kinds are kept apart.
      const categories = {
        plural: new Intl.PluralRules(language).resolvedOptions().pluralCategories as string[],
        selectordinal: new Intl.PluralRules(language, { type: 'ordinal' }).resolvedOptions()
          .pluralCategories as string[],
      };
      for (const [key, message] of Object.entries(compiledOf(catalogue))) {
        const used = pluralOptions(message);
        for (const entry of used) {
          const [kind, option] = entry.split(':') as ['plural' | 'selectordinal', string];
          expect(categories[kind], `${key}: ${entry}`).toContain(option);
        }
        for (const kind of ['plural', 'selectordinal'] as const) {
          // `other` is the fallback for numbers no other option matches, so it is required as soon
          // as a kind is used.
          if (used.some((u) => u.startsWith(`${kind}:`))) expect(used, key).toContain(`${kind}:other`);
        }
      }
    },
  );
});

describe('t', () => {
  it('formats plurals in the active language and its number format', async () => {
    await activate({ language: 'de', formats: 'de-DE', htmlLang: 'de-DE' });
    // A count is grouped as every number the app writes: from five digits on.
    expect([1, 3, 1234, 12345].map((count) => t('common.sets', { count }))).toEqual([
      '1 Satz',
      '3 Sätze',
      '1234 Sätze',
      '12.345 Sätze',
    ]);
    expect(t('common.tab.today')).toBe('Heute');
    // Switching back proves that the language is not fixed at first use, and leaves English active
    // at the end.
    await activate({ language: 'en', formats: 'en-US', htmlLang: 'en-US' });
    expect([1, 3, 1234, 12345].map((count) => t('common.sets', { count }))).toEqual([
      '1 set',
      '3 sets',
      '1234 sets',
      '12,345 sets',
    ]);
    expect(t('common.tab.today')).toBe('Today');
  });
});
