import type { ExternalUrls } from './external-url.ts';

/**
 * Opens the address in a new browsing context. Offline a web page cannot be shown at all, so the
 * address counts as unopenable and the caller can say so instead of opening an error page.
 *
 * A page that sends the browser back to this app when it is done (a sign-in page whose
 * `redirect_to` is our own origin) opens in this window instead: a second window of the app could
 * not open the database, which the first one holds.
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
      const returnTo = parsed.searchParams.get('redirect_to');
      if (returnTo !== null && sameOrigin(returnTo, win.location.origin)) {
        win.location.assign(parsed.href);
        return true;
      }
      const opened = win.open(parsed.href, '_blank');
      if (!opened) return false;
      // The opened page must not be able to navigate the app.
      opened.opener = null;
      return true;
    },
  };
}

function sameOrigin(address: string, origin: string): boolean {
  try {
    return new URL(address).origin === origin;
  } catch {
    return false;
  }
}
