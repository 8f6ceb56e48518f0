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

  const context = (): AudioContext | null => {
    try {
      audio ??= new AudioContext();
    } catch {
      audio = null;
    }
    return audio;
  };
  // Resuming may be refused without a tap the browser counts, and a closed context cannot be
  // suspended; either way the next alert's call tries again.
  const ignore = () => {};
  // A running context has the audio service play silence without end; it runs only for a tone.
  const rest = (running: AudioContext) => void running.suspend().catch(ignore);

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
      // Started once within the tap, the page may start it again later without one.
      const ready = context();
      if (!ready) return;
      if (ready.state === 'running') rest(ready);
      else void ready.resume().then(() => rest(ready), ignore);
    },
    playSound() {
      const ready = context();
      if (!ready) return;
      void ready.resume().then(() => {
        const oscillator = ready.createOscillator();
        const gain = ready.createGain();
        oscillator.frequency.value = TONE_HZ;
        const start = ready.currentTime;
        gain.gain.setValueAtTime(0.25, start);
        gain.gain.exponentialRampToValueAtTime(0.001, start + TONE_SECONDS);
        oscillator.connect(gain).connect(ready.destination);
        oscillator.onended = () => rest(ready);
        oscillator.start(start);
        oscillator.stop(start + TONE_SECONDS);
      }, ignore);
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
