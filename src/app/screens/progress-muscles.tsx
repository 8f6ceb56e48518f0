/**
 * The Progress tab's "Muscles" segment: the working sets each muscle region got this week and in
 * each of the 8 weeks before (a primary muscle counts one set, a secondary half), read again after
 * each write to sessions, sets or exercises while it is shown.
 */

import '../i18n/later-messages.ts';
import { useEffect, useMemo, useState } from 'react';
import { progressReadsProvider, type SessionExerciseSets } from '../../data/progress/progress-reads.ts';
import {
  type MuscleRegion,
  muscleRegionColors,
  muscleRegionFor,
  muscleRegions,
  muscleTagsOf,
} from '../../data/seed/muscle-regions.ts';
import { firstCountedDay, weeklyMuscleSets } from '../../domain/muscle-sets.ts';
import { clockProvider } from '../../platform/clock.ts';
import { useEntry } from '../../registry/react-scope.tsx';
import { dateFormat, formatNumber } from '../i18n/formats.ts';
import { t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';
import { usePageActive } from '../router/page-context.tsx';
import { cssColor } from '../widgets/muscle-group-tags.tsx';
import { regionLabel } from '../widgets/region-chip.tsx';
import './progress.css';

/** 12.5 → "12.5", 12 → "12". */
const setsText = (sets: number) => formatNumber(Math.round(sets * 10) / 10);

/**
 * Day and short month in the active language's order; it names a past week by its first day.
 */
const weekLabel = (start: Date) => dateFormat({ day: 'numeric', month: 'short' }).format(start);

/**
 * Rows flow from the subscription into state, are counted into weeks by region, and are then drawn
 * as one card per region. The cards follow muscleRegions rather than the data, so a region without
 * sets still gets its card, with a count of 0.
 */
export function MusclesList({ userId }: { userId: string }) {
  const reads = useEntry(progressReadsProvider);
  const now = useEntry(clockProvider).now();
  const active = usePageActive();
  // Kept as a number because it is an effect dependency: a new Date object on each render would
  // never compare equal and would restart the subscription every time, while equal milliseconds
  // leave it running.
  const since = firstCountedDay(now).getTime();
  // null until the first result; an empty array still goes through the count and gives cards of
  // zeros.
  const [rows, setRows] = useState<readonly SessionExerciseSets[] | null>(null);
  useEffect(() => {
    // While the page is hidden nothing is watched, and the rows already read stay in state for its
    // return.
    if (!active) return;
    // The Date is rebuilt from the milliseconds, so the effect depends on the value alone. When
    // the first counted day moves, the effect runs again with the later start.
    const subscription = reads.watchSessionExerciseSets(userId, new Date(since)).subscribe(setRows, () => {});
    return () => subscription.unsubscribe();
  }, [reads, userId, active, since]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the weeks move with the first day counted, not each render's clock
  const weeks = useMemo(
    () =>
      rows === null
        ? null
        : weeklyMuscleSets<MuscleRegion>(
            rows.map((row) => ({ ...row, tags: muscleTagsOf(row.muscleGroups) })),
            muscleRegionFor,
            now,
          ),
    [rows, since],
  );

  // weeks is null exactly while rows is null, so this waits for the first read only.
  if (weeks === null) return <div className="centred" role="progressbar" aria-label={t('history.loading')} />;
  // One scale for all regions and weeks, so bars can be compared between cards. With a highest
  // count of 20, a week of 5 sets draws at 25%. The floor of 1 keeps the division below from being
  // 0 / 0 when nothing was trained; a lone half set then draws at 50%.
  const most = Math.max(1, ...weeks.flatMap((week) => [...week.sets.values()]));
  return (
    <div className="muscles">
      <p className="type-secondary">{t('progress.muscles.explain')}</p>
      <ul className="muscles__list">
        {muscleRegions.map((region) => {
          // The last week in the list is the current one; the assertion relies on the count
          // returning at least one week. A region absent from the map got no sets, hence 0.
          const thisWeek = weeks.at(-1)!.sets.get(region) ?? 0;
          const color = cssColor(muscleRegionColors[region], 1);
          return (
            <li key={region} className="card muscles__region" aria-label={regionLabel(region)}>
              <span className="muscles__head">
                <span className="type-body muscles__name">{regionLabel(region)}</span>
                <span className="type-body" data-testid="muscle-this-week">
                  {t('progress.muscles.thisWeek', { sets: Math.round(thisWeek * 10) / 10 })}
                </span>
              </span>
              <span className="muscles__weeks">
                {weeks.map((week, i) => {
                  const sets = week.sets.get(region) ?? 0;
                  // The bar has no text of its own, so this label carries its number to a screen
                  // reader. The last index is worded as this week; the earlier ones are told apart
                  // by their start date.
                  const label =
                    i === weeks.length - 1
                      ? t('progress.muscles.thisWeekBar', { sets: setsText(sets) })
                      : t('progress.muscles.weekBar', {
                          date: weekLabel(week.weekStart),
                          sets: setsText(sets),
                        });
                  // The week's start is the key, so a bar keeps its identity when the range moves
                  // on by a week.
                  return (
                    <span
                      key={week.weekStart.getTime()}
                      className="muscles__week"
                      role="img"
                      aria-label={label}
                    >
                      <span
                        className="muscles__bar"
                        style={{ height: `${(sets / most) * 100}%`, background: color }}
                      />
                    </span>
                  );
                })}
              </span>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
