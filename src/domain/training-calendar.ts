/**
 * The calendar of training days: a month laid out in weeks from Monday, and the streak of weeks
 * trained. A week counts when at least one session started in it; the week under way does not
 * break the streak before it is over.
 */
import { weekStart } from './lift-rules.ts';

/** A local day as one number, yyyymmdd, to look days up by. */
export function dayKey(time: Date): number {
  return time.getFullYear() * 10_000 + (time.getMonth() + 1) * 100 + time.getDate();
}

/** The days of a month (`month` 0–11) in weeks from Monday; the days of other months are null. */
export function monthWeeks(year: number, month: number): (Date | null)[][] {
  const first = new Date(year, month, 1);
  const lead = (first.getDay() + 6) % 7;
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = [
    ...Array<null>(lead).fill(null),
    ...Array.from({ length: days }, (_, i) => new Date(year, month, i + 1)),
  ];
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
}

/**
 * The weeks in a row, back from the week of `now`, in which a session started; when none has yet
 * this week, the count runs back from last week.
 */
export function weekStreak(starts: readonly Date[], now: Date): number {
  const weeks = new Set(starts.map((time) => weekStart(time).getTime()));
  const back = (from: Date, n: number) =>
    new Date(from.getFullYear(), from.getMonth(), from.getDate() - 7 * n);
  const thisWeek = weekStart(now);
  let first = weeks.has(thisWeek.getTime()) ? 0 : 1;
  let streak = 0;
  while (weeks.has(back(thisWeek, first).getTime())) {
    streak++;
    first++;
  }
  return streak;
}
