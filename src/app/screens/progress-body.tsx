/**
 * The Progress tab's "Body" segment: the lifter's bodyweight, its latest entry and change, a chart
 * of it over time and every entry, newest first (a tap changes or deletes one); "Log bodyweight"
 * opens the weigh-in sheet. Read again after each write to the weigh-ins while it is shown.
 */
import '../i18n/later-messages.ts';
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { type BodyweightEntry, bodyweightRepoProvider } from '../../data/repos/bodyweights.ts';
import { latestChangeKg } from '../../domain/bodyweight-loads.ts';
import { type WeightUnit, weightInUnit } from '../../domain/units.ts';
import { useEntry, useScope } from '../../registry/react-scope.tsx';
import { t } from '../i18n/i18n.ts';
import { usePageActive } from '../router/page-context.tsx';
import { calendarDate } from '../util/relative-date.ts';
import { WeightFormat } from '../util/weight-format.ts';
import { useAfterPaint } from '../widgets/after-paint.ts';
import { editBodyweight } from '../widgets/bodyweight-sheet.tsx';
import { OutlineCta } from '../widgets/outline-cta.tsx';
import { useOverlays } from '../widgets/overlays.tsx';
import type { ChartPoint } from '../widgets/progress-chart.tsx';
import './progress.css';

/** A local calendar date ("YYYY-MM-DD") as the local midnight it starts. */
function dayOf(measuredOn: string): Date {
  const [year, month, day] = measuredOn.split('-').map(Number);
  return new Date(year!, month! - 1, day!);
}

const axisText = (value: number) => String(Math.round(value));

// The chart's code (uPlot) stays out of the Progress tab's chunk, which loads right after Today:
// it comes with the first chart shown, here or on an exercise's page.
const ProgressChart = lazy(() =>
  import('../widgets/progress-chart.tsx').then((m) => ({ default: m.ProgressChart })),
);

/** The weigh-ins shown before the list is opened further: a year of weekly ones. */
const SHOWN_ENTRIES = 60;

export function BodyweightPanel({ userId, unit }: { userId: string; unit: WeightUnit }) {
  const repo = useEntry(bodyweightRepoProvider);
  const active = usePageActive();
  const [entries, setEntries] = useState<readonly BodyweightEntry[] | null>(null);
  useEffect(() => {
    if (!active) return;
    const subscription = repo.watch(userId).subscribe(setEntries, () => {});
    return () => subscription.unsubscribe();
  }, [repo, userId, active]);

  if (entries === null)
    return <div className="centred" role="progressbar" aria-label={t('history.loading')} />;
  if (entries.length === 0) return <EmptyBody />;
  return <BodyweightBody entries={entries} unit={unit} />;
}

function LogButton({ latestKg }: { latestKg: number | null }) {
  const scope = useScope();
  const overlays = useOverlays();
  return (
    <OutlineCta
      label={t('progress.body.log')}
      onPress={() => void editBodyweight(scope, overlays, null, latestKg)}
    />
  );
}

function EmptyBody() {
  return (
    <div className="centred">
      <div className="today__empty bodyweight__empty">
        <h2 className="type-title">{t('progress.body.emptyTitle')}</h2>
        <p className="type-secondary">{t('progress.body.emptyText')}</p>
        <LogButton latestKg={null} />
      </div>
    </div>
  );
}

function BodyweightBody({ entries, unit }: { entries: readonly BodyweightEntry[]; unit: WeightUnit }) {
  const scope = useScope();
  const overlays = useOverlays();
  const [more, setMore] = useState(false);
  const label = WeightFormat.label(unit);
  const latest = entries[0]!;
  const change = latestChangeKg(entries);
  const points = useMemo<ChartPoint[]>(
    () =>
      entries
        .map((e) => ({
          at: dayOf(e.measuredOn),
          value: weightInUnit(unit, e.weightKg),
          readout: () =>
            t('progress.body.readout', {
              date: calendarDate(dayOf(e.measuredOn)),
              weight: WeightFormat.format(unit, e.weightKg),
              unit: label,
            }),
        }))
        .reverse(),
    [entries, unit, label],
  );
  // The latest figure is the first content; the chart and the entries follow once it is on the screen.
  const restShown = useAfterPaint();
  const shown = more ? entries : entries.slice(0, SHOWN_ENTRIES);

  return (
    <div className="progress bodyweight">
      <div className="bodyweight__head">
        <div className="bodyweight__latest">
          <span className="type-eyebrow">{t('progress.body.latest')}</span>
          <span className="type-display" data-testid="bodyweight-latest">
            {WeightFormat.format(unit, latest.weightKg)} {label}
          </span>
          <span className="type-secondary" data-testid="bodyweight-change">
            {change === null
              ? t('progress.body.firstEntry')
              : t('progress.body.change', {
                  change: changeText(unit, change),
                  unit: label,
                  date: calendarDate(dayOf(entries[1]!.measuredOn)),
                })}
          </span>
        </div>
        <LogButton latestKg={latest.weightKg} />
      </div>

      <section className="progress__section" aria-label={t('progress.body.chart')}>
        <h2 className="type-title">{t('progress.body.chart')}</h2>
        {restShown ? (
          <Suspense fallback={<div className="progress__chart-space" />}>
            <ProgressChart label={t('progress.body.chart')} points={points} formatAxis={axisText} />
          </Suspense>
        ) : (
          <div className="progress__chart-space" />
        )}
      </section>

      <section className="progress__section" aria-label={t('progress.body.entries')}>
        <h2 className="type-title">{t('progress.body.entries')}</h2>
        <ul className="progress__list">
          {(restShown ? shown : []).map((entry) => (
            <li key={entry.id}>
              <button
                type="button"
                className="progress__row"
                onClick={() => void editBodyweight(scope, overlays, entry)}
              >
                <span className="type-body">{calendarDate(dayOf(entry.measuredOn))}</span>
                <span className="type-body">
                  {t('progress.body.entry', {
                    weight: WeightFormat.format(unit, entry.weightKg),
                    unit: label,
                  })}
                </span>
              </button>
            </li>
          ))}
        </ul>
        {!more && entries.length > SHOWN_ENTRIES && (
          <button type="button" className="today__link type-body" onClick={() => setMore(true)}>
            {t('progress.body.showAll', { count: entries.length })}
          </button>
        )}
      </section>
    </div>
  );
}

/** A change in the unit shown, signed: "+0.4", "−1.2", "0". */
function changeText(unit: WeightUnit, kg: number): string {
  const text = WeightFormat.format(unit, Math.abs(kg));
  if (text === '0') return '0';
  return `${kg > 0 ? '+' : '−'}${text}`;
}
