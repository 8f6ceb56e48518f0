/**
 * The Progress tab's "Calendar" segment: a month of training days (a day is marked when a session
 * the history lists started on it), earlier months a tap away, and the streak of weeks trained.
 */

import '../i18n/later-messages.ts';
import { useEffect, useMemo, useState } from 'react';
import { progressReadsProvider } from '../../data/progress/progress-reads.ts';
import { dayKey, monthWeeks, weekStreak } from '../../domain/training-calendar.ts';
import { clockProvider } from '../../platform/clock.ts';
import { useEntry } from '../../registry/react-scope.tsx';
import { dateFormat } from '../i18n/formats.ts';
import { t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';
import { usePageActive } from '../router/page-context.tsx';
import './progress.css';

/** Monday to Sunday, narrow ("M", "T", …), in the phone's language (1 January 2024 was a Monday). */
const weekdays = () =>
  [0, 1, 2, 3, 4, 5, 6].map((i) => dateFormat({ weekday: 'narrow' }).format(new Date(2024, 0, 1 + i)));

/**
 * `month` counts from 0, as in Date: (2024, 0) is January 2024.
 */
const monthTitle = (year: number, month: number) =>
  dateFormat({ month: 'long', year: 'numeric' }).format(new Date(year, month, 1));
const dayLabel = (day: Date) => dateFormat({ day: 'numeric', month: 'long' }).format(day);

function streakText(weeks: number): string {
  if (weeks === 0) return t('progress.calendar.noStreak');
  return t('progress.calendar.streak', { weeks });
}

/**
 * Marks, day count and streak all derive from one list of session starts. The streak is worked out
 * from the whole list and the current time, so stepping through months doesn't change it.
 */
export function TrainingCalendar({ userId }: { userId: string }) {
  const reads = useEntry(progressReadsProvider);
  const now = useEntry(clockProvider).now();
  const active = usePageActive();
  const [starts, setStarts] = useState<readonly Date[] | null>(null);
  // The initializer runs on the first render only, so later renders don't throw the user back to
  // the current month.
  const [shown, setShown] = useState(() => ({ year: now.getFullYear(), month: now.getMonth() }));
  useEffect(() => {
    // Watches only while the page is active. Leaving it unsubscribes but keeps `starts`, so on
    // return the last known marks show until the new subscription delivers.
    if (!active) return;
    const subscription = reads.watchSessionStarts(userId).subscribe(setStarts, () => {});
    return () => subscription.unsubscribe();
  }, [reads, userId, active]);

  // Several sessions on one day collapse into one key. This hook has to stay above the early
  // return below, since hooks must run in the same order on every render.
  const trained = useMemo(() => new Set((starts ?? []).map(dayKey)), [starts]);
  if (starts === null)
    return <div className="centred" role="progressbar" aria-label={t('history.loading')} />;
  const today = dayKey(now);
  const step = (by: number) =>
    setShown(({ year, month }) => {
      // Date carries the month over the year's edge: month 0 of 2024 with -1 gives December 2023,
      // month 11 with +1 gives January 2025. Day 1 exists in every month, so none is skipped.
      // Working from the previous state lets quick taps add up.
      const next = new Date(year, month + by, 1);
      return { year: next.getFullYear(), month: next.getMonth() };
    });
  // Disables the forward button at the current month, so the calendar doesn't step into the
  // future; going back has no limit here.
  const atThisMonth = shown.year === now.getFullYear() && shown.month === now.getMonth();
  const weeks = monthWeeks(shown.year, shown.month);
  // Counts days, not sessions: two sessions on the 5th add one. The null test must come first,
  // because the grid's empty cells have no date to make a key from.
  const days = weeks.flat().filter((day) => day !== null && trained.has(dayKey(day))).length;
  return (
    <div className="calendar">
      <p className="type-body calendar__streak" data-testid="week-streak">
        {streakText(weekStreak(starts, now))}
      </p>
      <div className="calendar__bar">
        <button
          type="button"
          className="calendar__step type-button"
          aria-label={t('progress.calendar.previous')}
          onClick={() => step(-1)}
        >
          ‹
        </button>
        <h2 className="type-title calendar__month" aria-live="polite">
          {monthTitle(shown.year, shown.month)}
        </h2>
        <button
          type="button"
          className="calendar__step type-button"
          aria-label={t('progress.calendar.next')}
          disabled={atThisMonth}
          onClick={() => step(1)}
        >
          ›
        </button>
      </div>
      <table className="calendar__grid">
        <thead>
          <tr>
            {weekdays().map((name, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the weekdays are fixed
              <th key={i} scope="col" className="type-mono-small">
                {name}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {weeks.map((week) => (
            <tr key={dayKey(week.find((d) => d !== null)!)}>
              {week.map((day, i) => {
                // biome-ignore lint/suspicious/noArrayIndexKey: an empty cell is known by its weekday column
                if (day === null) return <td key={`empty-${i}`} />;
                // One key serves the trained lookup, the comparison with today and React's key. A
                // day can be both trained and today, and then carries both classes.
                const key = dayKey(day);
                const isTrained = trained.has(key);
                return (
                  <td
                    key={key}
                    className={`calendar__day${isTrained ? ' calendar__day--trained' : ''}${key === today ? ' calendar__day--today' : ''}`}
                    aria-label={
                      isTrained ? t('progress.calendar.trainedDay', { day: dayLabel(day) }) : dayLabel(day)
                    }
                  >
                    {day.getDate()}
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
      <p className="type-secondary" data-testid="month-days">
        {t('progress.calendar.daysTrained', { count: days })}
      </p>
    </div>
  );
}
