/*
 * Compares whole sentences in English and German, since the translated frame places the action and
 * reason differently.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { activate } from '../i18n/i18n.ts';
import { appLocale } from '../i18n/language.ts';
import { errorText, failureSentence } from './error-text.ts';

// The language is shared state, so the German case must not outlast these tests.
afterAll(() => activate(appLocale(['en-US'])));

describe('a failure in the lifter’s language', () => {
  it.each([
    [
      'en-US',
      'save the theme',
      ['Error: disk full', 'Could not save the theme: disk full.', 'Could not save the theme.'],
    ],
    [
      'de-DE',
      'Speichern des Designs',
      [
        'Fehler: disk full',
        'Fehler beim Speichern des Designs: disk full.',
        'Fehler beim Speichern des Designs.',
      ],
    ],
  ])('on a phone in %s', async (tag, action, texts) => {
    await activate(appLocale([tag]));
    // Trailing spaces and full stop go, so "disk full.  " ends in one stop; '' selects the
    // reasonless sentence.
    expect([
      errorText(new Error('disk full')),
      failureSentence(action, new Error('disk full.  ')),
      failureSentence(action, ''),
    ]).toEqual(texts);
  });
});
