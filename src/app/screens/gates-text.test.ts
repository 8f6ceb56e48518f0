/*
 * Checks the texts of the sign-in and beta-terms gates in both languages. Each case first
 * activates the language of its phone tag, then calls the text functions and compares what they
 * return with literal strings. The active language is state shared by the whole test module, so a
 * case must set it before reading any text, and a final hook returns it to en-US.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { SESSION_ENDED_MESSAGE } from '../../data/identity/auth-controller.ts';
import { activate } from '../i18n/i18n.ts';
import { appLocale } from '../i18n/language.ts';
import { betaClauses } from './beta-ack-screen.tsx';
import { authErrorText, failureMessage, validateEmail, validatePassword } from './sign-in-screen.tsx';

afterAll(() => activate(appLocale(['en-US'])));

/** A refusal as the backend's client throws it. */
const refusal = (code: string, message: string) =>
  Object.assign(new Error(message), { __isAuthError: true, name: 'AuthApiError', status: 400, code });
/**
 * Carries neither status nor code, unlike a refusal, so only its name and message can tell the two
 * apart.
 */
const unreachable = Object.assign(new Error('Failed to fetch'), {
  __isAuthError: true,
  name: 'AuthRetryableFetchError',
});

describe('the gates in the lifter’s language', () => {
  it.each([
    [
      'en-US',
      [
        'Invalid login credentials',
        'Some new refusal',
        'Failed to fetch',
        'You were signed out. Sign in again to keep your training in sync; everything on this phone is kept.',
        'Something went wrong. Please try again.',
        'At least 8 characters',
        'Enter a valid email',
      ],
    ],
    [
      'de-DE',
      [
        'E-Mail oder Passwort ist falsch.',
        // A refusal the app does not know keeps the backend's words: there are no others.
        'Some new refusal',
        'Der Server ist nicht erreichbar. Prüfe deine Verbindung und versuche es erneut.',
        'Du wurdest abgemeldet. Melde dich wieder an, damit dein Training synchron bleibt; alles auf diesem Handy bleibt erhalten.',
        'Etwas ist schiefgelaufen. Bitte versuche es erneut.',
        'Mindestens 8 Zeichen',
        'Gib eine gültige E-Mail-Adresse ein',
      ],
    ],
  ])('sign-in failures and checks on a phone in %s', async (tag, texts) => {
    // Awaited because the functions below look up their texts when they are called.
    await activate(appLocale([tag]));
    // Results stand in the order of the expected texts. The password has seven characters, one
    // short of the eight asked for, and the address has no @.
    expect([
      failureMessage(refusal('invalid_credentials', 'Invalid login credentials')),
      failureMessage(refusal('something_new', 'Some new refusal')),
      failureMessage(unreachable),
      authErrorText(SESSION_ENDED_MESSAGE),
      failureMessage(null),
      validatePassword('1234567', 'signUp'),
      validateEmail('ada'),
    ]).toEqual(texts);
  });

  it.each([
    ['en-US', "the laws of the country where Kettro's developer lives"],
    ['de-DE', 'das Recht des Landes, in dem Kettros Entwickler lebt'],
  ])('the beta terms on a phone in %s name the law plainly', async (tag, law) => {
    await activate(appLocale([tag]));
    const clauses = betaClauses();
    expect(clauses).toHaveLength(8);
    // Index 7 is the eighth clause, the last one given the length checked above.
    expect(clauses[7]?.body).toContain(law);
  });
});
