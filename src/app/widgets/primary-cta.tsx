import { useOverlays } from './overlays.tsx';
import './widgets.css';

/** How long the reason of a blocked button stays on screen after a tap. */
const BLOCKED_REASON_MS = 1800;

export interface PrimaryCtaProps {
  readonly label: string;
  /** Without an action the button is dimmed and ignores taps (disabled or busy). */
  readonly onPress?: (() => void) | undefined;
  /**
   * Why there is no action, when the lifter can do something about it ("Add reps before logging."):
   * the button is then drawn dimmed but a tap says the reason, which assistive technology reads too.
   */
  readonly blockedReason?: string | null | undefined;
  /** What a tap on a blocked button does instead of saying its reason (a reason with an action). */
  readonly onBlockedPress?: (() => void) | undefined;
  /** Full width of its parent; otherwise as wide as its label plus 16 each side. */
  readonly fullWidth?: boolean;
}

/** The primary button. */
export function PrimaryCta({
  label,
  onPress,
  blockedReason,
  onBlockedPress,
  fullWidth = false,
}: PrimaryCtaProps) {
  const overlays = useOverlays();
  const className = `cta cta--primary type-button${fullWidth ? ' cta--full' : ''}`;
  if (!onPress && blockedReason) {
    const explain =
      onBlockedPress ??
      (() => {
        overlays.hideMessage();
        overlays.showMessage(blockedReason, BLOCKED_REASON_MS);
      });
    return (
      <button
        type="button"
        className={className}
        aria-disabled="true"
        aria-description={blockedReason}
        onClick={explain}
      >
        {label}
      </button>
    );
  }
  return (
    <button type="button" className={className} disabled={!onPress} onClick={onPress}>
      {label}
    </button>
  );
}
