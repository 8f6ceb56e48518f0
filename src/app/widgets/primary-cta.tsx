import './widgets.css';

export interface PrimaryCtaProps {
  readonly label: string;
  /** Without an action the button is dimmed and ignores taps (disabled or busy). */
  readonly onPress?: (() => void) | undefined;
  /** Full width of its parent; otherwise as wide as its label plus 16 each side. */
  readonly fullWidth?: boolean;
}

/** The primary button. */
export function PrimaryCta({ label, onPress, fullWidth = false }: PrimaryCtaProps) {
  return (
    <button
      type="button"
      className={`cta cta--primary type-button${fullWidth ? ' cta--full' : ''}`}
      disabled={!onPress}
      onClick={onPress}
    >
      {label}
    </button>
  );
}
