import './widgets.css';

export interface LimeCtaProps {
  readonly label: string;
  /** Without an action the button is dimmed and ignores taps (disabled or busy). */
  readonly onPress?: (() => void) | undefined;
  /** Full width of its parent; otherwise as wide as its label plus 16 each side. */
  readonly fullWidth?: boolean;
}

/** The primary button. */
export function LimeCta({ label, onPress, fullWidth = false }: LimeCtaProps) {
  return (
    <button
      type="button"
      className={`cta cta--lime type-button${fullWidth ? ' cta--full' : ''}`}
      disabled={!onPress}
      onClick={onPress}
    >
      {label}
    </button>
  );
}
