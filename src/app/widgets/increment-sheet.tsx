/**
 * An exercise's weight increment: the step the progression hint adds when every set reached the
 * top of its range. Chosen from the common steps of the unit the lifter trains in, or the default;
 * a step chosen in the other unit is kept as chosen and offered here as it is.
 */
import { DEFAULT_INCREMENT, INCREMENT_CHOICES, type Increment, incrementIn } from '../../domain/increment.ts';
import type { WeightUnit } from '../../domain/units.ts';
import { formatNumber } from '../i18n/formats.ts';
import { t } from '../i18n/i18n.ts';
import type { CloseOverlay, Overlays } from './overlays.tsx';

/** A step as the phone writes numbers: "1.25", "1,25". */
const formatAmount = (amount: number) => formatNumber(amount, 3);

const stepText = (amount: number, unit: WeightUnit) =>
  t('common.increment.step', { step: formatAmount(amount), unit });

/** The increment as a row shows it: "5 lb", or "Default (2.5 kg)" in the lifter's unit. */
export function incrementText(increment: Increment | null, unit: WeightUnit): string {
  return increment === null
    ? t('common.increment.default', { step: formatAmount(DEFAULT_INCREMENT[unit]), unit })
    : stepText(increment.amount, increment.unit);
}

/** For a step kept in the other unit, what it adds in the lifter's: "Adds 2.5 kg while weights show in kg". */
export function incrementNote(increment: Increment | null, unit: WeightUnit): string | null {
  if (increment === null || increment.unit === unit) return null;
  return t('common.increment.converted', { step: formatAmount(incrementIn(unit, increment)), unit });
}

const same = (a: Increment | null, b: Increment | null) =>
  a === b || (a !== null && b !== null && a.amount === b.amount && a.unit === b.unit);

/**
 * Asks for the exercise's increment; resolves with the choice (null: the default), or undefined
 * when the sheet is closed without one.
 */
export function chooseIncrement(
  overlays: Overlays,
  current: Increment | null,
  unit: WeightUnit,
): Promise<Increment | null | undefined> {
  const choices: (Increment | null)[] = [
    null,
    ...INCREMENT_CHOICES[unit].map((amount) => ({ amount, unit })),
  ];
  // A step kept in the other unit (or off the list) stays on offer, as chosen.
  if (current !== null && !choices.some((c) => same(c, current))) choices.push(current);
  return overlays.showSheet<Increment | null>(t('common.increment.title'), (close) => (
    <IncrementSheet choices={choices} current={current} unit={unit} close={close} />
  ));
}

function IncrementSheet({
  choices,
  current,
  unit,
  close,
}: {
  choices: readonly (Increment | null)[];
  current: Increment | null;
  unit: WeightUnit;
  close: CloseOverlay<Increment | null>;
}) {
  return (
    <>
      <h2 className="type-title confirm-sheet__title">{t('common.increment.title')}</h2>
      <p className="type-body confirm-sheet__body">{t('common.increment.explain')}</p>
      <div className="confirm-sheet__actions">
        {choices.map((choice) => (
          <button
            key={choice === null ? 'default' : `${choice.amount}${choice.unit}`}
            type="button"
            className="cta cta--outline cta--full type-button increment-choice"
            aria-pressed={same(choice, current)}
            onClick={() => close(choice)}
          >
            {incrementText(choice, unit)}
          </button>
        ))}
      </div>
    </>
  );
}
