/**
 * What the app asks of the phone, recorded by an init script through the page's own APIs: the
 * vibration, notifications (and the tray they leave), the tone, the wake lock and the lock screen's
 * media session. `__setHidden` moves the page out of view and back.
 */
import type { Page } from 'playwright-core';

/**
 * One notice as plain data that can leave the page; timestamp and opens are null when the caller
 * gave none, and silent is true only for an explicit true.
 */
export interface TrayNotice {
  readonly title: string;
  readonly silent: boolean;
  readonly timestamp: number | null;
  readonly opens: string | null;
}

/**
 * Duration and position are those last handed to setPositionState, null before that or once
 * cleared; position does not advance as the track plays.
 */
export interface MediaState {
  readonly title: string | null;
  readonly artist: string | null;
  readonly playbackState: string;
  readonly duration: number | null;
  readonly position: number | null;
  readonly actions: string[];
  readonly trackPlaying: boolean;
}

/** The init script: runs in the page before the app. */
export function recordDeviceCalls() {
  const calls: string[] = [];
  // Keyed by tag, so a second notice with the same tag replaces the first: two calls, one entry.
  const tray = new Map<string, TrayNotice>();
  const w = window as unknown as Record<string, unknown>;
  w.__deviceCalls = calls;
  w.__tray = () => Object.fromEntries(tray);
  Object.defineProperty(Navigator.prototype, 'vibrate', {
    configurable: true,
    value: (pattern: number) => {
      calls.push(`vibrate ${pattern}`);
      return true;
    },
  });
  // Starts over as 'default' on each page load, because the init script runs again.
  let permission: NotificationPermission = 'default';
  class RecordedNotification {
    /**
     * A getter, so a read after requestPermission sees 'granted'.
     */
    static get permission() {
      return permission;
    }
    static async requestPermission() {
      calls.push('ask notification permission');
      permission = 'granted';
      return permission;
    }
    /**
     * Recorded in the calls but not put in the tray, which holds what the service worker
     * registration shows.
     */
    constructor(title: string) {
      calls.push(`page notification ${title}`);
    }
  }
  w.Notification = RecordedNotification;
  // Browsers expose this interface in secure contexts only; elsewhere naming it would throw and
  // leave the rest of the script unrun.
  if ('ServiceWorkerRegistration' in window) {
    ServiceWorkerRegistration.prototype.showNotification = async (
      title: string,
      options: NotificationOptions & { timestamp?: number } = {},
    ) => {
      calls.push(`notification ${title}`);
      tray.set(options.tag ?? '', {
        title,
        silent: options.silent === true,
        timestamp: options.timestamp ?? null,
        opens: (options.data as { opens?: string } | undefined)?.opens ?? null,
      });
    };
    // Without a tag in the filter every notice matches. The objects returned have just close,
    // which takes the notice out of the tray.
    ServiceWorkerRegistration.prototype.getNotifications = async (filter?: GetNotificationOptions) =>
      [...tray.keys()]
        .filter((tag) => filter?.tag === undefined || filter.tag === tag)
        .map((tag) => ({ close: () => tray.delete(tag) }) as unknown as Notification);
  }
  const start = OscillatorNode.prototype.start;
  // A function rather than an arrow, since the original start needs the oscillator as its
  // receiver; the tone still plays.
  OscillatorNode.prototype.start = function (...args: [number?]) {
    calls.push('sound');
    return start.apply(this, args);
  };
  const wakeLock = {
    async request(type: string) {
      calls.push(`wake lock ${type}`);
      // A real EventTarget, so the app's own listeners for release work on it.
      const sentinel = Object.assign(new EventTarget(), {
        type,
        released: false,
        async release() {
          // A second release adds no call and fires no event.
          if (sentinel.released) return;
          sentinel.released = true;
          calls.push('wake lock released');
          sentinel.dispatchEvent(new Event('release'));
        },
      });
      return sentinel;
    },
  };
  Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get: () => wakeLock });

  // The media session as the lock screen would show it, and the track that keeps it.
  const media = navigator.mediaSession;
  const handlers = new Map<string, (details: object) => void>();
  let position: MediaPositionState | null = null;
  // Kept from play calls because an audio element need not be in the document, where a query could
  // find it.
  const players = new Set<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    players.add(this);
    return play.call(this);
  };
  // Bound before it is replaced: the browser's method fails without its media session as receiver.
  const setActionHandler = media.setActionHandler.bind(media);
  media.setActionHandler = (action, handler) => {
    if (handler) handlers.set(action, handler as (details: object) => void);
    else handlers.delete(action);
    setActionHandler(action, handler);
  };
  const setPositionState = media.setPositionState.bind(media);
  media.setPositionState = (state?: MediaPositionState) => {
    position = state ?? null;
    setPositionState(state);
  };
  w.__media = () => ({
    title: media.metadata?.title ?? null,
    artist: media.metadata?.artist ?? null,
    playbackState: media.playbackState,
    duration: position?.duration ?? null,
    position: position?.position ?? null,
    actions: [...handlers.keys()].sort(),
    trackPlaying: [...players].some((p) => !p.paused),
  });
  // With no handler set for the action this does nothing; a handler gets the action name alone,
  // without seek details.
  w.__mediaAction = (action: string) => handlers.get(action)?.({ action });

  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  w.__setHidden = (value: boolean) => {
    // Set before the event, as listeners run synchronously and read visibilityState or hidden at
    // once.
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

// Each reads the page's own record; the functions run in the page, so they name nothing of this file.
export const deviceCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __deviceCalls: string[] }).__deviceCalls.slice());
export const tray = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tray: () => Record<string, TrayNotice> }).__tray());
export const mediaSession = (page: Page) =>
  page.evaluate(() => (window as unknown as { __media: () => MediaState }).__media());
/**
 * The action goes in as an argument because the function is sent to the page as source and cannot
 * close over it.
 */
export const pressMediaAction = (page: Page, action: string) =>
  page.evaluate(
    (a) => (window as unknown as { __mediaAction: (a: string) => void }).__mediaAction(a),
    action,
  );
/**
 * Resolves once the listeners have returned; asynchronous work they began may still be running.
 */
export const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden(h), hidden);
