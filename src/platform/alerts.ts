/**
 * Getting the lifter's attention when a rest is over: a vibration and a sound while the app is in
 * view, a system notification while it is not.
 */
/** Whether notifications may be shown; `unsupported` where the host has none. */
export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface Alerts {
  /** Whether the app is on screen now. */
  inView(): boolean;
  /** A short vibration, where the device has a motor. */
  vibrate(milliseconds: number): void;
  /** Readies the sound; called within a tap, since hosts start audio only after a user gesture. */
  prepareSound(): void;
  /** A short tone. */
  playSound(): void;
  notificationPermission(): NotificationPermission;
  /** Asks the user; answers what they chose. */
  requestNotificationPermission(): Promise<NotificationPermission>;
  /** Shows a notification (one per `tag`: a newer one replaces it) when permission is granted. */
  notify(title: string, tag: string): Promise<void>;
}
