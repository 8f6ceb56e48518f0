/*
 * Turns requests for attention into lines of text in one array, in call order, with permission and
 * visibility held as plain variables.
 */
import type { Alerts, NotificationPermission } from './alerts.ts';
import { listenerSet } from './lifecycle.ts';

/** Alerts that record what was asked of them; the test moves the app in and out of view. */
export function nodeAlerts(
  options: { permission?: NotificationPermission; answer?: NotificationPermission } = {},
) {
  const calls: string[] = [];
  let permission = options.permission ?? 'default';
  let inView = true;
  const viewListeners = listenerSet();
  const alerts: Alerts & { readonly calls: string[]; setInView(value: boolean): void } = {
    calls,
    setInView(value) {
      // Set before the emit, so a listener calling `inView()` reads the new value; setting the
      // same value still notifies.
      inView = value;
      viewListeners.emit();
    },
    inView: () => inView,
    onViewChange: viewListeners.add,
    vibrate: (ms) => void calls.push(`vibrate ${ms}`),
    prepareSound: () => void calls.push('prepare sound'),
    playSound: () => void calls.push('sound'),
    notificationPermission: () => permission,
    async requestNotificationPermission() {
      calls.push('ask permission');
      // Overwrites even a starting `denied`, so later `notify` calls follow this answer.
      permission = options.answer ?? 'granted';
      return permission;
    },
    async notify({ title, tag, silent }) {
      // Without permission nothing is recorded; a silent notice tagged `rest` and titled `Go`
      // gives `notify rest silent: Go`.
      if (permission === 'granted') calls.push(`notify ${tag}${silent ? ' silent' : ''}: ${title}`);
    },
    async dismiss(tag) {
      // Recorded even when no notice with this tag was shown.
      calls.push(`dismiss ${tag}`);
    },
  };
  return alerts;
}
