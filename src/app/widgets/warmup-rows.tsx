/**
 * `WarmupRows`: the warm-up sets before a slot's working sets, each marked "W". A warm-up is logged
 * with a tap on its box; once logged it shows what was lifted.
 */

import '../i18n/later-messages.ts';
import type { SetLogRow } from '../../data/store.ts';
import type { BarAndPlates } from '../../domain/plate-math.ts';
import { kilogramsOf, type WeightUnit, weightInUnit } from '../../domain/units.ts';
import { warmupRamp, warmupRounding } from '../../domain/warmup-ramp.ts';
import { WeightFormat } from '../util/weight-format.ts';
import './training.css';
import './session-helpers.css';
import { t } from '../i18n/i18n.ts';

/**
 * One shape for planned and logged warm-ups, so the list can draw both alike.
 */
export interface WarmupRowView {
  /**
   * The ramp's step or, for a logged warm-up, its `setIndex`: the two must be numbered alike for
   * one to replace the other.
   */
  readonly step: number;
  /**
   * In kilograms for both kinds of row, whatever unit is on display.
   */
  readonly weightKg: number;
  readonly reps: number;
  readonly logged: boolean;
}

/**
 * The rows for a first working weight: the ramp's steps, each replaced by the warm-up logged at that
 * step, in step order. None before the working weight is known.
 */
export function warmupRowsOf(
  workingWeightKg: number | null,
  options: { barbell: boolean; unit: WeightUnit; setup: BarAndPlates; logged: readonly SetLogRow[] },
): WarmupRowView[] {
  // Keyed by step so that the second loop overwrites the first; swapping the loops would hide
  // logged warm-ups behind planned ones.
  const byStep = new Map<number, WarmupRowView>();
  // A working weight that is null, zero or negative yields no planned steps, but warm-ups already
  // logged are still listed below.
  if (workingWeightKg !== null && workingWeightKg > 0) {
    const { barbell, unit, setup } = options;
    // The ramp is worked out in the lifter's unit so that its rounding falls on weights of that
    // unit: 100 kg is treated as about 220.5 lb, and each step is turned back into kilograms
    // afterwards.
    const working = weightInUnit(unit, workingWeightKg);
    for (const set of warmupRamp(working, warmupRounding(barbell, unit, setup))) {
      byStep.set(set.step, {
        step: set.step,
        weightKg: kilogramsOf(unit, set.weight),
        reps: set.reps,
        logged: false,
      });
    }
  }
  // With planned steps 1, 2 and 3, a warm-up logged at 2 replaces that row, while one logged at 5
  // adds a fourth. Of two logged at the same step the later in the list stays. A missing weight or
  // rep count becomes 0.
  for (const set of options.logged) {
    byStep.set(set.setIndex, {
      step: set.setIndex,
      weightKg: set.weightKg ?? 0,
      reps: set.reps ?? 0,
      logged: true,
    });
  }
  // A map keeps the order of insertion, so a logged step the ramp lacks would otherwise come last,
  // even if it is the lowest.
  return [...byStep.values()].sort((a, b) => a.step - b.step);
}

/**
 * Keeps no state: a tap hands the planned row to `onLog`, and the box fills once `rows` comes back
 * with that step logged. A logged box loses its handler because `aria-disabled` alone does not
 * stop a click; it stays focusable. Spoken numbers follow the position in the list, so steps 1 and
 * 3 are read as 1 and 2.
 */
export function WarmupRows({
  rows,
  unit,
  onLog,
}: {
  rows: readonly WarmupRowView[];
  unit: WeightUnit;
  onLog: (row: WarmupRowView) => void;
}) {
  // Without rows nothing is drawn, which spares screen readers a named but empty list.
  if (rows.length === 0) return null;
  return (
    <ol className="set-list warmup-list" aria-label={t('player.warmup.list')}>
      {rows.map((row, i) => (
        <li
          key={row.step}
          className={`set-row warmup-row set-row--${row.logged ? 'logged' : 'waiting'}`}
          data-testid="warmup-row"
          data-state={row.logged ? 'logged' : 'pending'}
        >
          <span className="set-row__number warmup-row__mark">{t('player.warmup.mark')}</span>
          <span className={`set-row__values${row.logged ? '' : ' set-row__values--faded'}`}>
            <span className="set-row__cell">
              <span className="set-row__figure">{WeightFormat.format(unit, row.weightKg)}</span>
              <span className="set-row__unit">{WeightFormat.label(unit)}</span>
            </span>
            <span className="set-row__cell">
              <span className="set-row__figure">{row.reps}</span>
              <span className="set-row__unit">{t('common.unit.reps.short')}</span>
            </span>
          </span>
          <span className="set-row__trailing">
            <button
              type="button"
              className={`set-row__box warmup-row__box${row.logged ? ' set-row__box--logged' : ''}`}
              aria-label={
                row.logged
                  ? t('player.warmup.logged', { number: i + 1 })
                  : t('player.warmup.log', { number: i + 1 })
              }
              aria-disabled={row.logged}
              onClick={row.logged ? undefined : () => onLog(row)}
            >
              {row.logged && (
                <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
                  <path d="M5 12l5 5 9-10" fill="none" stroke="currentColor" strokeWidth="3" />
                </svg>
              )}
            </button>
          </span>
        </li>
      ))}
    </ol>
  );
}
