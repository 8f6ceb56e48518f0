/**
 * `NumericKeypad`: the on-screen keypad on which a set's weight or reps is typed; the system
 * keyboard never opens in the player. Keys are thumb-sized and every press is applied to the
 * latest text, so quick taps never drop a digit or a decimal point. A sheet with more on it (the
 * weigh-in's day and Delete) draws the same keypad with `KeypadPanel` and `useKeypadInput`.
 */
import '../i18n/later-messages.ts';
import { type ReactNode, useEffect, useReducer } from 'react';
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
  const [input, press] = useKeypadInput({ value: initialValue, replaceOnNext }, limits, allowDecimal);
  return (
    <KeypadPanel
      input={input}
      press={press}
      title={title}
      unitLabel={unitLabel}
      allowDecimal={allowDecimal}
      caption={caption}
      limitsLine={limits ? { text: limitsText(limits, unitLabel) } : null}
      done={{ label: t('common.done'), onPress: () => onDone(input.value) }}
      onCancel={onCancel}
    />
  );
}

/**
 * The keypad's typed text and the press that changes it. Every press is applied to the latest
 * text; a keyboard types too (digits, a comma or a point, delete), except into a field of the sheet.
 */
export function useKeypadInput(
  initial: KeypadInput,
  limits?: KeypadLimits,
  allowDecimal = true,
): readonly [KeypadInput, (key: KeypadKey) => void] {
  const [input, press] = useReducer(
    (current: KeypadInput, key: KeypadKey) => pressKey(current, key, limits),
    initial,
  );
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.target instanceof HTMLInputElement) return;
      const key = keyOfTyped(event.key);
      if (key === null || (key === '.' && !allowDecimal)) return;
      event.preventDefault();
      press(key);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [allowDecimal]);
  return [input, press];
}

export interface KeypadPanelProps {
  /** The typed text and its press, from `useKeypadInput`. */
  readonly input: KeypadInput;
  readonly press: (key: KeypadKey) => void;
  readonly title: string;
  readonly unitLabel: string;
  readonly allowDecimal?: boolean;
  /** A class beside `keypad` for a sheet of its own. */
  readonly className?: string;
  /** An action at the right of the top bar (a weigh-in's Delete); without, an empty place keeps the title centred. */
  readonly topAction?: ReactNode;
  /** What stands between the top bar and the display (a weigh-in's day). */
  readonly children?: ReactNode;
  /** The line under the display saying what may be typed, `wrong` when the text is outside it; null for none. */
  readonly limitsLine?: { readonly text: string; readonly wrong?: boolean } | null;
  /** A line under the display about the text typed so far (the plates for a weight); none without. */
  readonly caption?: ((value: string) => string | null) | undefined;
  /** The keys' names where a sheet needs its own (beside another Delete, the digit's "Delete digit"). */
  readonly keyNames?: { readonly decimal: string; readonly delete: string };
  /** The button under the keys: its label, what it does (none while the text cannot be taken) and why not. */
  readonly done: {
    readonly label: string;
    readonly onPress: (() => void) | undefined;
    readonly blockedReason?: string;
  };
  readonly onCancel: () => void;
}

/** The keypad drawn: top bar, display, limits and caption lines, keys and the button under them. */
export function KeypadPanel({
  input,
  press,
  title,
  unitLabel,
  allowDecimal = true,
  className,
  topAction,
  children,
  limitsLine,
  caption,
  keyNames,
  done,
  onCancel,
}: KeypadPanelProps) {
  const separator = decimalSeparator();
  return (
    <div className={className ? `keypad ${className}` : 'keypad'}>
      <div className="keypad__top">
        <button type="button" className="keypad__cancel type-button" onClick={onCancel}>
          {t('common.cancel')}
        </button>
        <span className="keypad__title type-eyebrow">{upper(title)}</span>
        {topAction ?? <span className="keypad__cancel" aria-hidden="true" />}
      </div>
      {children}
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
      {limitsLine && (
        <p
          className={`keypad__limits type-caption${limitsLine.wrong ? ' keypad__limits--wrong' : ''}`}
          data-testid="keypad-limits"
        >
          {limitsLine.text}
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
          <KeyButton
            label={separator}
            name={keyNames?.decimal ?? t('player.keypad.decimal')}
            onPress={() => press('.')}
          />
        ) : (
          <span aria-hidden="true" />
        )}
        <KeyButton label="0" onPress={() => press('0')} />
        <KeyButton
          label="⌫"
          name={keyNames?.delete ?? t('player.keypad.delete')}
          onPress={() => press('BACK')}
        />
      </div>
      <PrimaryCta label={done.label} fullWidth blockedReason={done.blockedReason} onPress={done.onPress} />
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
