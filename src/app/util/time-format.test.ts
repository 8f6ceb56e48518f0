/*
 * Checks both forms of one rest countdown against the same seconds: the clock text once, then the
 * spoken sentence in English and in German. Each language switch is awaited before `restSpoken`
 * looks up its message.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { activate } from '../i18n/i18n.ts';
import { appLocale } from '../i18n/language.ts';
import { restClock, restSpoken } from './time-format.ts';

describe('a rest countdown, shown and said', () => {
  // Each case ends with German active, so English is put back after the last one.
  afterAll(() => activate(appLocale(['en'])));
  it.each([
    [90, '1:30', 'Rest, 1 minute 30 seconds left', 'Pause, noch 1 Minute 30 Sekunden'],
    [61, '1:01', 'Rest, 1 minute 1 second left', 'Pause, noch 1 Minute 1 Sekunde'],
    [120, '2:00', 'Rest, 2 minutes left', 'Pause, noch 2 Minuten'],
    [45, '0:45', 'Rest, 45 seconds left', 'Pause, noch 45 Sekunden'],
    [1, '0:01', 'Rest, 1 second left', 'Pause, noch 1 Sekunde'],
    [0, '0:00', 'Rest over', 'Rest over'],
  ])('%i s: %s, said "%s"', async (seconds, shown, english, german) => {
    expect(restClock(seconds)).toBe(shown);
    await activate(appLocale(['en']));
    expect(restSpoken(seconds)).toBe(english);
    await activate(appLocale(['de']));
    expect(restSpoken(seconds)).toBe(german);
  });
});
