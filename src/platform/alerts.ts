/**
 * Getting the lifter's attention about a rest: a vibration and a sound while the app is in view,
 * system notifications while it is not.
 */
/** Whether notifications may be shown; `unsupported` where the host has none. */
export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** A system notification; one per `tag`, a newer one replacing it. */
export interface Notice {
  readonly title: string;
  readonly tag: string;
  /** The moment it is about (milliseconds since the epoch), which the system shows and sorts by. */
  readonly timestamp: number;
  /** Shown without sound or vibration; otherwise it alerts again even when it replaces another. */
  readonly silent: boolean;
  /** The app's path a tap on it opens. */
  readonly opens: string;
}

export interface Alerts {
  /** Whether the app is on screen now. */
  inView(): boolean;
  /**
   * Calls `listener` whenever the page is shown or hidden, or runs again after the browser froze it
   * or kept it in its back-forward cache; returns the unsubscribe.
   */
  onViewChange(listener: () => void): () => void;
  /** A short vibration, where the device has a motor. */
  vibrate(milliseconds: number): void;
  /** Readies the sound; called within a tap, since hosts start audio only after a user gesture. */
  prepareSound(): void;
  /** A short tone. */
  playSound(): void;
  notificationPermission(): NotificationPermission;
  /** Asks the user; answers what they chose. */
  requestNotificationPermission(): Promise<NotificationPermission>;
  /** Shows the notice when permission is granted. */
  notify(notice: Notice): Promise<void>;
  /** Takes away the notification shown with `tag`, if any. */
  dismiss(tag: string): Promise<void>;
}
