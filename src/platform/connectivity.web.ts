import type { Connectivity } from './connectivity.ts';

/**
 * The browser's own answer. `navigator.onLine` false is reliable (no network at all); true only
 * means some network is up, which is the best a page can know without sending requests.
 */
export function webConnectivity(win: Window = window): Connectivity {
  return {
    isOnline: async () => win.navigator.onLine,
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}
