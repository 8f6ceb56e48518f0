/** How the history names the day a session started, relative to today. */
import { dateFormat } from '../i18n/formats.ts';
import { t } from '../i18n/i18n.ts';

const MS_PER_DAY = 86_400_000;

const localMidnight = (t: Date) => new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();

/**
 * "Today", "Yesterday", "n days ago" up to six, else the date as the phone writes it. Days are
 * counted between local midnights, rounded, so a week that crosses a daylight-saving change (one
 * 23- or 25-hour day) still counts its calendar days. A day after today (a clock set back since)
 * is named by its date.
 */
export function relativeDate(time: Date, now: Date): string {
  const days = Math.round((localMidnight(now) - localMidnight(time)) / MS_PER_DAY);
  if (days === 0) return t('common.date.today');
  if (days === 1) return t('common.date.yesterday');
  if (days > 1 && days < 7) return t('common.date.daysAgo', { days });
  return calendarDate(time);
}

/** The local calendar date as the phone writes it: "Mar 5, 2024", "5 Mar 2024", "05.03.2024". */
export function calendarDate(time: Date): string {
  return dateFormat({ dateStyle: 'medium' }).format(time);
}
