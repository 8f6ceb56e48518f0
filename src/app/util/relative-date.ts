/** How the history names the day a session started, relative to today. */

const MS_PER_DAY = 86_400_000;

const localMidnight = (t: Date) => new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * "Today", "Yesterday", "n days ago" up to six, else the date as 2024-03-05. Days are counted
 * between local midnights, rounded, so a week that crosses a daylight-saving change (one 23- or
 * 25-hour day) still counts its calendar days.
 */
export function relativeDate(time: Date, now: Date): string {
  const d = Math.round((localMidnight(now) - localMidnight(time)) / MS_PER_DAY);
  if (d === 0) return 'Today';
  if (d === 1) return 'Yesterday';
  if (d < 7) return `${d} days ago`;
  return calendarDate(time);
}

/** The local calendar date, as 2024-03-05. */
export function calendarDate(time: Date): string {
  return `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
}
