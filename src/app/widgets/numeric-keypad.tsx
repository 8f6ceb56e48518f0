/**
 * `NumericKeypad`: the on-screen keypad on which a set's weight or reps is typed; the system
 * keyboard never opens in the player. Keys are thumb-sized and every press is applied to the
 * latest text, so quick taps never drop a digit or a decimal point.
 */
import '../i18n/later-messages.ts';
import { useEffect, useReducer } from 'react';
import { decimalSeparator, upper } from '../i18n/formats.ts';
import { limitsText } from '../util/entry-limits.ts';
import {
  type KeypadInput,
  type KeypadKey,
  type KeypadLimits,
  keyOfTyped,
  pressKey,
  shownKeypadValue,
} from '../util/keypad-input.ts';
import type { Overlays } from './overlays.tsx';
import { PrimaryCta } from './primary-cta.tsx';
import './training.css';
import { t } from '../i18n/i18n.ts';

export interface NumericKeypadOptions {
  readonly title: string;
  readonly unitLabel: string;
  readonly initialValue: string;
  readonly replaceOnNext: boolean;
  readonly allowDecimal?: boolean;
  /** A line under the display about the text typed so far (the plates for a weight); null for none. */
  readonly caption?: (value: string) => string | null;
  /** What may be typed, said under the display; without, any number (an RPE has a rule of its own). */
  readonly limits?: KeypadLimits;
}

export const NumericKeypad = {
  /** The typed text on "Done" (possibly empty); null when cancelled or dismissed. */
  async show(overlays: Overlays, options: NumericKeypadOptions): Promise<string | null> {
    const result = await overlays.showSheet<string>(options.title, (close) => (
      <KeypadSheet {...options} onDone={(value) => close(value)} onCancel={() => close()} />
    ));
    return result ?? null;
  },
};

const DIGIT_ROWS: readonly (readonly KeypadKey[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

function KeypadSheet({
  title,
  unitLabel,
  initialValue,
  replaceOnNext,
  allowDecimal = true,
  caption,
  limits,
  onDone,
  onCancel,
}: NumericKeypadOptions & { onDone: (value: string) => void; onCancel: () => void }) {
  const [input, press] = useReducer(
    (current: KeypadInput, key: KeypadKey) => pressKey(current, key, limits),
    { value: initialValue, replaceOnNext },
  );
  const separator = decimalSeparator();

  // A keyboard types too: digits, a comma or a point, delete.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const key = keyOfTyped(event.key);
      if (key === null || (key === '.' && !allowDecimal)) return;
      event.preventDefault();
      press(key);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [allowDecimal]);

  return (
    <div className="keypad">
      <div className="keypad__top">
        <button type="button" className="keypad__cancel type-button" onClick={onCancel}>
          {t('common.cancel')}
        </button>
        <span className="keypad__title type-eyebrow">{upper(title)}</span>
        <span className="keypad__cancel" aria-hidden="true" />
      </div>
      <output
        className={`keypad__display${input.replaceOnNext ? ' keypad__display--replace' : ''}`}
        data-testid="keypad-display"
        data-value={input.value}
      >
        <span className={`keypad__value${input.value === '' ? ' keypad__value--empty' : ''}`}>
          {input.value === '' ? '0' : shownKeypadValue(input.value, separator)}
        </span>
        <span className="keypad__unit">{unitLabel}</span>
      </output>
      {limits && (
        <p className="keypad__limits type-caption" data-testid="keypad-limits">
          {limitsText(limits, unitLabel)}
        </p>
      )}
      {caption && (
        // Kept in place while empty, so the keys do not move when the first digit brings a line.
        <p className="keypad__caption type-mono-small" data-testid="keypad-caption">
          {caption(input.value) ?? ''}
        </p>
      )}
      <div className="keypad__grid">
        {DIGIT_ROWS.flat().map((key) => (
          <KeyButton key={key} label={key} onPress={() => press(key)} />
        ))}
        {allowDecimal ? (
          <KeyButton label={separator} name={t('player.keypad.decimal')} onPress={() => press('.')} />
        ) : (
          <span aria-hidden="true" />
        )}
        <KeyButton label="0" onPress={() => press('0')} />
        <KeyButton label="⌫" name={t('player.keypad.delete')} onPress={() => press('BACK')} />
      </div>
      <PrimaryCta label={t('common.done')} fullWidth onPress={() => onDone(input.value)} />
    </div>
  );
}

function KeyButton({ label, name, onPress }: { label: string; name?: string; onPress: () => void }) {
  return (
    <button type="button" className="keypad__key" aria-label={name ?? label} onClick={onPress}>
      {label}
    </button>
  );
}
