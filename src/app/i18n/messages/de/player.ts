/*
 * German wording for a running workout: rest ranges, keypad limits, the warning about unlogged
 * sets, and rest notices.
 */
import type { Translation } from '../../message-types.ts';
import type english from '../en/player.ts';

/**
 * Units sit inside the rest texts because a range can mix them, as in „90 S–2 MIN PAUSE“, so
 * callers pass bare numbers. `player.rest.notice` joins two finished texts: with „Pause vorbei“
 * and „Dips, Satz 2“ it reads „Pause vorbei — Dips, Satz 2“.
 */
export default {
  'player.restRange.minutes': '{low}–{high} MIN PAUSE',
  'player.restRange.ninety': '90 S–2 MIN PAUSE',
  'player.restRange.sixty': '60–90 S PAUSE',
  'player.restRange.seconds': '{seconds} S PAUSE',
  'player.keypad.limits': 'Auf {step} {unit} genau · bis {max} {unit}',
  'player.keypad.limitsWhole': 'Ganze {unit} · bis {max}',
  'player.finish.body':
    'Du hast {count, plural, one {# nicht erfassten Satz} other {# nicht erfasste Sätze}}. Sie werden verworfen.',
  'player.rest.setName': '{exercise}, Satz {number}',
  'player.rest.until': 'Pause bis {time}',
  'player.rest.over': 'Pause vorbei',
  'player.rest.notice': '{what} — {set}',
  'player.setOptions.rpe': 'Anstrengung bewerten (RPE)',
} satisfies Translation<typeof english>;
