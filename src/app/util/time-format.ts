/** How times and rest periods are written. */
import { dateFormat } from '../i18n/formats.ts';
import { t } from '../i18n/i18n.ts';

/** Local time as the phone's clock writes it: "7:05 AM", "07:05". */
export function clockTime(time: Date): string {
  return dateFormat({ timeStyle: 'short' }).format(time);
}

/**
 * A rest countdown in minutes and two-digit seconds: 90 gives 1:30, 5 gives 0:05 (a stopwatch's
 * way, the same in the languages the app speaks).
 */
export function restClock(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A rest countdown as a screen reader says it: 90 gives "Rest, 1 minute 30 seconds left". */
export function restSpoken(seconds: number): string {
  if (seconds <= 0) return 'Rest over';
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  if (minutes === 0) return t('common.restLeft.seconds', { seconds: rest });
  if (rest === 0) return t('common.restLeft.minutes', { minutes });
  return t('common.restLeft.minutesSeconds', { minutes, seconds: rest });
}
