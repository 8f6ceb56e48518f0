import type { ScreenWakeLock } from './wake-lock.ts';

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden; it is released
 * here at that moment too and asked for again when the page is back, as long as someone holds it.
 */
export function webWakeLock(doc: Document = document, nav: Navigator = navigator): ScreenWakeLock {
  const api: WakeLock | undefined = nav.wakeLock;
  let holders = 0;
  let sentinel: WakeLockSentinel | null = null;
  let requesting: Promise<void> | null = null;

  const wanted = () => holders > 0 && doc.visibilityState === 'visible';

  const release = () => {
    const held = sentinel;
    sentinel = null;
    // A lock the browser has let go of by itself has nothing left to release.
    if (held && !held.released) void held.release().catch(() => {});
  };

  const acquire = () => {
    if (!api || sentinel || requesting || !wanted()) return;
    requesting = api
      .request('screen')
      .then((lock) => {
        sentinel = lock;
        lock.addEventListener('release', () => {
          if (sentinel === lock) sentinel = null;
        });
        // Let go at once if nobody wants it any more by the time it was granted.
        if (!wanted()) release();
      })
      .catch(() => {
        // Refused (battery saver, no user activation): the screen simply follows its own timeout.
      })
      .finally(() => {
        requesting = null;
        if (wanted() && !sentinel) acquire();
      });
  };

  if (api) {
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible') acquire();
      else release();
    });
  }

  return {
    keepAwake() {
      holders += 1;
      acquire();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holders -= 1;
        if (holders === 0) release();
      };
    },
  };
}
