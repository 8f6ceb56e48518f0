/*
 * English player wording for rest ranges, keypad limits, unlogged sets and rest notices, with
 * named placeholders carrying the changing values.
 */
import type { Catalogue } from '../../message-types.ts';

/**
 * The `ninety` and `sixty` ranges are fixed text without placeholders, so changing their bounds
 * means editing the words; `minutes` with low 2 and high 3 gives "2–3 MIN REST".
 */
export default {
  'player.restRange.minutes': '{low}–{high} MIN REST',
  'player.restRange.ninety': '90 S–2 MIN REST',
  'player.restRange.sixty': '60–90 S REST',
  'player.restRange.seconds': '{seconds}S REST',
  'player.keypad.limits': 'Kept to {step} {unit} · up to {max} {unit}',
  'player.keypad.limitsWhole': 'Whole {unit} · up to {max}',
  'player.finish.body':
    'You have {count, plural, one {# unlogged set} other {# unlogged sets}}. They will be discarded.',
  'player.rest.setName': '{exercise}, set {number}',
  'player.rest.until': 'Rest until {time}',
  'player.rest.over': 'Rest over',
  'player.rest.notice': '{what} — {set}',
  /** The set's options offer its RPE too, for a lifter who cannot long-press the reps. */
  'player.setOptions.rpe': 'Rate effort (RPE)',
} as const satisfies Catalogue<'player'>;
