/*
 * Assembles the browser implementations into the record the app reads its facilities from. Closing
 * ties two of them together: when the window refuses to close, the exit calls the gesture's
 * `leave`, which disarms the guard and steps back two history entries.
 */
import { webAppExit } from './app-exit.web.ts';
import { webAppVersion } from './app-version.web.ts';
import { webBackGesture } from './back-gesture.web.ts';
import { webExternalUrls } from './external-url.web.ts';
import { webFilePicker } from './file-picker.web.ts';
import { webAppFiles } from './files.web.ts';
import { webLifecycle } from './lifecycle.web.ts';
import { webFileOpener } from './open-file.web.ts';
import type { Platform } from './platform.ts';
import { webShareSheet } from './share.web.ts';
import { webStoragePersistence } from './storage-persistence.web.ts';
import { webSystemUi } from './system-ui.web.ts';

/** The browser's facilities. Call once per page: the back guard installs itself in history. */
export function webPlatform(): Platform {
  // Created once and shared by three members, because each call adds its own `popstate` listener
  // and keeps its own `shown` address.
  const history = webBackGesture();
  return {
    files: webAppFiles(),
    lifecycle: webLifecycle(),
    externalUrls: webExternalUrls(),
    shareSheet: webShareSheet(),
    fileOpener: webFileOpener(),
    filePicker: webFilePicker(),
    appVersion: webAppVersion,
    systemUi: webSystemUi(),
    appExit: webAppExit(history.leave),
    backGesture: history,
    address: history,
    storagePersistence: webStoragePersistence(),
  };
}
