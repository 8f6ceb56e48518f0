import type { ExternalUrls } from './external-url.ts';

/**
 * Opens the address in a new browsing context. Offline a web page cannot be shown at all, so the
 * address counts as unopenable and the caller can say so instead of opening an error page.
 */
export function webExternalUrls(win: Window = window): ExternalUrls {
  return {
    async open(url) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return false;
      }
      if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
      if (!win.navigator.onLine) return false;
      const opened = win.open(parsed.href, '_blank');
      if (!opened) return false;
      // The opened page must not be able to navigate the app.
      opened.opener = null;
      return true;
    },
  };
}
