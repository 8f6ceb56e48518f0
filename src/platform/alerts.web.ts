import type { Alerts, NotificationPermission } from './alerts.ts';

const TONE_HZ = 880;
const TONE_SECONDS = 0.18;
const ICON = '/icons/icon-192.png';
const NOTIFICATION_VIBRATION_MS = 300;

/**
 * Vibration API, Web Audio for the tone (no sound file to load), and notifications through the
 * service worker: Chrome on Android shows them only from a worker's registration, so the page's own
 * `Notification` constructor is only the fallback where no worker runs.
 */
export function webAlerts(doc: Document = document, nav: Navigator = navigator): Alerts {
  let audio: AudioContext | null = null;

  const permission = (): NotificationPermission =>
    typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;

  const readyAudio = (): AudioContext | null => {
    try {
      const context = audio ?? new AudioContext();
      audio = context;
      // Resuming may be refused without a tap the browser counts; the next alert's call tries again.
      if (context.state === 'suspended') void context.resume().catch(() => {});
    } catch {
      audio = null;
    }
    return audio;
  };

  return {
    inView: () => doc.visibilityState === 'visible',
    onViewChange(listener) {
      const win = doc.defaultView;
      doc.addEventListener('visibilitychange', listener);
      // The Page Lifecycle's resume: a frozen page runs again.
      doc.addEventListener('resume', listener);
      win?.addEventListener('pageshow', listener);
      return () => {
        doc.removeEventListener('visibilitychange', listener);
        doc.removeEventListener('resume', listener);
        win?.removeEventListener('pageshow', listener);
      };
    },
    vibrate(milliseconds) {
      nav.vibrate?.(milliseconds);
    },
    prepareSound() {
      readyAudio();
    },
    playSound() {
      const context = readyAudio();
      if (!context) return;
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.frequency.value = TONE_HZ;
      const start = context.currentTime;
      gain.gain.setValueAtTime(0.25, start);
      gain.gain.exponentialRampToValueAtTime(0.001, start + TONE_SECONDS);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(start);
      oscillator.stop(start + TONE_SECONDS);
    },
    notificationPermission: permission,
    async requestNotificationPermission() {
      if (permission() === 'unsupported') return 'unsupported';
      try {
        return await Notification.requestPermission();
      } catch {
        return permission();
      }
    },
    async notify(notice) {
      if (permission() !== 'granted') return;
      const options: NotificationOptions & { timestamp: number; renotify: boolean; vibrate?: number[] } = {
        tag: notice.tag,
        icon: ICON,
        timestamp: notice.timestamp,
        silent: notice.silent,
        // A replacement alerts again only when asked to; a silent one must not ask.
        renotify: !notice.silent,
        ...(!notice.silent && { vibrate: [NOTIFICATION_VIBRATION_MS] }),
        data: { opens: notice.opens },
      };
      try {
        const registration = await nav.serviceWorker?.getRegistration();
        if (registration) {
          await registration.showNotification(notice.title, options);
          return;
        }
        new Notification(notice.title, options);
      } catch {
        // A notification that cannot be shown is no reason to disturb the workout.
      }
    },
    async dismiss(tag) {
      try {
        const registration = await nav.serviceWorker?.getRegistration();
        for (const shown of (await registration?.getNotifications({ tag })) ?? []) shown.close();
      } catch {
        // Nothing shown, or nothing that can be taken back.
      }
    },
  };
}
