/*
 * Checks that the settings texts follow the phone's language: each case sets a locale, then
 * compares the consent history lines, the two deletion failure sentences and the confirm word with
 * the strings expected for it. The expected array is matched by position, so its order must stay
 * that of the calls in the test. The locale is awaited before any text is built, because these
 * functions take no language argument.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { AccountDeletionException } from '../../data/account/account-deletion.ts';
import { phoneLocale } from '../../test/app-locale.ts';
import { historyWhen } from './consent-history-screen.tsx';
import { confirmWord, deletionFailureText, matchesConfirmWord } from './delete-account-screen.tsx';

// The last case sets de-DE, so en-US is put back once all of them have run.
afterAll(() => phoneLocale('en-US'));

/**
 * Date.UTC counts months from 0, so 4 is May and the texts read 2024-05-01.
 */
const changedAt = new Date(Date.UTC(2024, 4, 1, 9, 30));

describe('Settings in the lifter’s language', () => {
  it.each([
    [
      'en-US',
      [
        '2024-05-01 09:30 UTC · Settings',
        '2024-05-01 09:30 UTC',
        'Could not reach the server to delete your account (500). Your data was NOT changed. Please try again.',
        'Something went wrong. Your data was not changed. Please try again.',
        'DELETE',
      ],
    ],
    [
      'de-DE',
      [
        '2024-05-01 09:30 UTC · Einstellungen',
        '2024-05-01 09:30 UTC',
        'Der Server zum Löschen deines Kontos war nicht erreichbar (500). Deine Daten wurden NICHT geändert. Bitte versuche es erneut.',
        'Etwas ist schiefgelaufen. Deine Daten wurden nicht geändert. Bitte versuche es erneut.',
        'LÖSCHEN',
      ],
    ],
  ])('on a phone in %s', async (tag, texts) => {
    await phoneLocale(tag);
    expect([
      historyWhen({ changedAt, source: 'settings' }),
      // A place this version does not know is left out rather than guessed.
      historyWhen({ changedAt, source: 'import' }),
      deletionFailureText(new AccountDeletionException('x', { kind: 'refused', status: 500 })),
      deletionFailureText(new Error('disk')),
      confirmWord(),
    ]).toEqual(texts);
    // Only the word itself confirms, with the spaces a keyboard may add around it.
    expect(
      [` ${confirmWord()} `, confirmWord().toLowerCase(), `${confirmWord()}!`].map(matchesConfirmWord),
    ).toEqual([true, false, false]);
  });
});
