/**
 * The rest on the lock screen: a media card with its end and progress and two actions, which the
 * host keeps only while media plays, so a silent track plays for as long as the card shows.
 */

export interface LockScreenCard {
  readonly title: string;
  readonly subtitle: string;
  readonly totalSeconds: number;
  readonly elapsedSeconds: number;
}

export interface LockScreenActions {
  readonly skip: () => void;
  readonly addTime: () => void;
}

export interface LockScreenRest {
  /** Starts the silent track; called within the tap that starts the rest, as hosts play only then. */
  begin(): void;
  /** Shows or updates the card. */
  show(card: LockScreenCard, actions: LockScreenActions): void;
  /** Takes the card away and stops the track. */
  end(): void;
}
