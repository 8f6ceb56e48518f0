/** The rest a slot's target suggests, as the player's header names it. */
import '../i18n/later-messages.ts';
import { t } from '../i18n/i18n.ts';

/** The rest a target of `seconds` suggests, as the player's header shows it ("60–90 S REST"). */
export function restRangeLabel(seconds: number): string {
  if (seconds >= 120) {
    return t('player.restRange.minutes', {
      low: Math.floor(seconds / 60),
      high: Math.ceil((seconds + 30) / 60),
    });
  }
  if (seconds >= 90) return t('player.restRange.ninety');
  if (seconds >= 60) return t('player.restRange.sixty');
  return t('player.restRange.seconds', { seconds });
}
