/*
 * Checks the caption under the weight keypad for typed text on a 20 kg bar, in the words and
 * number style of each locale.
 */
import { describe, expect, it } from 'vitest';
import type { BarAndPlates } from '../../domain/plate-math.ts';
import { phoneLocale } from '../../test/app-locale.ts';
import { plateCaptionText } from './plate-text.ts';

const KG: BarAndPlates = { barWeight: 20, plates: [25, 20, 15, 10, 5, 2.5, 1.25] };

describe('the plates under the weight keypad', () => {
  // For 100, the 80 kg beyond the bar leave 40 a side, 25 + 15. Empty text fails the digit
  // pattern, while "0" and "0." match it but are not above zero, so all three give null.
  it.each<[string, string, string | null]>([
    ['en-US', '100', 'Per side: 25 + 15'],
    ['en-US', '98', 'Nearest: 97.5 kg — per side 25 + 10 + 2.5 + 1.25'],
    ['en-US', '20', 'Per side: bar only'],
    ['en-US', '21', 'Nearest: 20 kg — bar only'],
    ['en-US', '15', 'Less than the bar (20 kg)'],
    ['en-US', '97.', 'Nearest: 95 kg — per side 25 + 10 + 2.5'],
    ['en-US', '', null],
    ['en-US', '0', null],
    ['en-US', '0.', null],
    ['en-GB', '98', 'Nearest: 97.5 kg — per side 25 + 10 + 2.5 + 1.25'],
    ['de-DE', '100', 'Pro Seite: 25 + 15'],
    ['de-DE', '98', 'Am nächsten: 97,5 kg — pro Seite 25 + 10 + 2,5 + 1,25'],
    ['de-DE', '20', 'Pro Seite: nur die Stange'],
    ['de-DE', '15', 'Weniger als die Stange (20 kg)'],
  ])('on a phone in %s, %j reads %s', async (tag, typed, line) => {
    await phoneLocale(tag);
    expect(plateCaptionText(typed, KG, 'kg')).toBe(line);
  });
});
