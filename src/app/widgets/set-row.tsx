/**
 * `SetRow`: one set of the exercise on screen, its weight and reps tappable in every state; a long
 * press on the reps rates the set (RPE). Holds count seconds. A row is drawn again only when its own
 * props change, so its handlers are the same functions on every render and are told which set.
 */
import '../i18n/later-messages.ts';
import { memo } from 'react';
import type { SetLogRow } from '../../data/store.ts';
import { isFailedAttempt } from '../../domain/lift-rules.ts';
import type { LoadType } from '../../domain/load-types.ts';
import { isLifted } from '../../domain/set-states.ts';
import { setMark } from '../../domain/set-types.ts';
import type { WeightUnit } from '../../domain/units.ts';
import { repUnit } from '../util/rep-unit.ts';
import { rpeLabel } from '../util/rpe.ts';
import { WeightFormat } from '../util/weight-format.ts';
import { useLongPress } from './long-press.ts';
import { RecordBadge } from './record-badge.tsx';
import './training.css';
import './session-helpers.css';
import { formatNumber } from '../i18n/formats.ts';
import { t } from '../i18n/i18n.ts';

/**
 * Props are compared one by one by identity, so a changed set has to arrive as a new object: one
 * altered in place would leave the old figures on screen. The handlers are given `set` back, which
 * lets one function serve the whole list.
 */
export interface SetRowProps {
  readonly set: SetLogRow;
  /**
   * Counted from zero; the row shows and speaks it plus one.
   */
  readonly index: number;
  readonly unit: WeightUnit;
  readonly loadType: LoadType;
  /**
   * Keeps the values at full strength whatever the set's state, and is needed for `carried` to
   * show.
   */
  readonly isActive: boolean;
  /**
   * Wins over `isActive` for the frame and adds the bar at the row's edge.
   */
  readonly isJustLogged: boolean;
  /**
   * Has an effect only while the row is active: on any other row it is dropped before `Trailing`
   * sees it.
   */
  readonly carried: boolean;
  /** A counted set that beat every earlier set of the exercise. */
  readonly isRecord: boolean;
  /**
   * Not reachable for a bodyweight exercise, whose weight cell is an empty span that holds the
   * column's place.
   */
  readonly onTapWeight: (set: SetLogRow) => void;
  readonly onTapReps: (set: SetLogRow) => void;
  readonly onLongPressReps?: (set: SetLogRow) => void;
  /** The set's own actions (delete it), from its number. */
  readonly onTapNumber?: (set: SetLogRow) => void;
}

/**
 * Picks the suffix of the row's `set-row--` class; the first match wins, so the order is the rule.
 * A logged set that is both active and just logged gives "just-logged", and an edited set that is
 * active gives "active". Any state not tested here, such as pending or prefilled, ends as
 * "waiting"; `data-state` still carries the exact state.
 */
function frameOf(set: SetLogRow, isActive: boolean, isJustLogged: boolean): string {
  if (isJustLogged) return 'just-logged';
  if (isActive) return 'active';
  if (set.state === 'edited') return 'edited';
  if (set.state === 'logged') return 'logged';
  return 'waiting';
}

/**
 * The inner function stays named so that developer tools show `SetRow` and not an anonymous
 * component. A handler created inline by the parent would be new on each render and defeat the
 * memo for every row.
 */
export const SetRow = memo(function SetRow({
  set,
  index,
  unit,
  loadType,
  isActive,
  isJustLogged,
  carried,
  isRecord,
  onTapWeight,
  onTapReps,
  onLongPressReps,
  onTapNumber,
}: SetRowProps) {
  // Both gestures of the reps button come from this one hook, whose result is spread onto the
  // button; an `onClick` added there as well would compete with it. The closures bind this row's
  // set. Without `onLongPressReps` the second argument is undefined, not a function that would
  // fail when called.
  const repsPress = useLongPress(() => onTapReps(set), onLongPressReps && (() => onLongPressReps(set)));
  const frame = frameOf(set, isActive, isJustLogged);
  // Figures not yet confirmed are dimmed, except on the active row: a prefilled set is faded while
  // it waits and drawn in full once its turn comes.
  const faded = !isActive && (set.state === 'pending' || set.state === 'prefilled');
  const number = index + 1;
  // Takes the number's place on screen when there is one. The cells' spoken names keep the number,
  // so two sets with the same mark can still be told apart by position.
  const mark = setMark(set);
  // Shown, and read in each cell's name after the set, as shown (axe wants the shown text in the name).
  const weight = set.weightKg === null ? '—' : WeightFormat.format(unit, set.weightKg);
  // Tested against null and not for truth, so that a set of 0 reps reads "0" and only an unknown
  // count gets the dash.
  const reps = set.reps === null ? '—' : formatNumber(set.reps);
  return (
    <li className={`set-row set-row--${frame}`} data-testid="set-row" data-state={set.state}>
      {isJustLogged && <span className="set-row__bar" aria-hidden="true" />}
      {onTapNumber ? (
        <button
          type="button"
          className={`set-row__number set-row__number--button${isActive ? ' set-row__number--active' : ''}${mark ? ' set-row__number--marked' : ''}`}
          aria-label={t('player.set.options', { number })}
          onClick={() => onTapNumber(set)}
        >
          {mark ?? number}
        </button>
      ) : (
        <span
          className={`set-row__number${isActive ? ' set-row__number--active' : ''}${mark ? ' set-row__number--marked' : ''}`}
        >
          {mark ?? number}
        </span>
      )}
      <span className={`set-row__values${faded ? ' set-row__values--faded' : ''}`}>
        {loadType === 'bodyweight' ? (
          <span className="set-row__cell" />
        ) : (
          <button
            type="button"
            className="set-row__cell"
            aria-label={t('player.set.weightCell', { number, weight, unit: WeightFormat.label(unit) })}
            onClick={() => onTapWeight(set)}
          >
            <span className="set-row__figure">{weight}</span>
            <span className="set-row__unit">{WeightFormat.label(unit)}</span>
          </button>
        )}
        <button
          type="button"
          className="set-row__cell set-row__cell--pressable"
          aria-label={t('player.set.repsCell', {
            number,
            reps,
            unit: repUnit(loadType).short,
            rpe: set.rpe === null ? '' : ` ${rpeLabel(set.rpe)}`,
          })}
          {...repsPress}
        >
          <span className="set-row__figure">{reps}</span>
          <span className="set-row__unit">{repUnit(loadType).short}</span>
          {set.rpe !== null && <span className="set-row__rpe type-mono-small">{rpeLabel(set.rpe)}</span>}
        </button>
      </span>
      {isRecord && <RecordBadge />}
      {isLifted(set) && isFailedAttempt(set) && (
        <span className="set-row__failed type-mono-small">{t('player.set.failed')}</span>
      )}
      <Trailing logged={isLifted(set)} carried={isActive && carried} />
    </li>
  );
});

/**
 * Draws the end of the row from two independent flags. A carried set that is not logged gets the
 * caption, the carried box style and a tick, yet its spoken name says it is not logged. When both
 * flags are set, the logged style wins in the box and the caption stays.
 */
function Trailing({ logged, carried }: { logged: boolean; carried: boolean }) {
  return (
    <span className="set-row__trailing">
      {carried && (
        <span className="set-row__carried type-mono-small">
          <svg viewBox="0 0 24 24" width="12" height="12" aria-hidden="true">
            <path
              d="M4 12a8 8 0 0 1 14-5.3M20 12a8 8 0 0 1-14 5.3M18 3v4h-4M6 21v-4h4"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
            />
          </svg>
          {t('player.set.carried')}
        </span>
      )}
      <span
        className={`set-row__box${logged ? ' set-row__box--logged' : carried ? ' set-row__box--carried' : ''}`}
        role="img"
        aria-label={logged ? t('player.set.logged') : t('player.set.notLogged')}
      >
        {(logged || carried) && (
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
            <path d="M5 12l5 5 9-10" fill="none" stroke="currentColor" strokeWidth="3" />
          </svg>
        )}
      </span>
    </span>
  );
}
