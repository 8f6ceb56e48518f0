import './widgets.css';

export interface OutlineCtaProps {
  readonly label: string;
  /** Without an action the button looks the same and ignores taps. */
  readonly onPress?: (() => void) | undefined;
}

/** The secondary button: always full width. */
export function OutlineCta({ label, onPress }: OutlineCtaProps) {
  return (
    <button
      type="button"
      className="cta cta--outline cta--full type-button"
      disabled={!onPress}
      onClick={onPress}
    >
      {label}
    </button>
  );
}
