/*
 * Assembles the Node implementations into one record that tests can both hand to the app and
 * inspect. File operations reach the disk under `root`, whereas links, exits and back gestures
 * stay in memory. Without `options.version` the name is read from package.json while the record is
 * built.
 */
import { nodeAppExit } from './app-exit.node.ts';
import { nodeAppVersion } from './app-version.node.ts';
import { nodeBackGesture } from './back-gesture.node.ts';
import { nodeExternalUrls } from './external-url.node.ts';
import { nodeFilePicker } from './file-picker.node.ts';
import { nodeAppFiles } from './files.node.ts';
import { nodeLifecycle } from './lifecycle.node.ts';
import { nodeFileOpener } from './open-file.node.ts';
import type { Platform } from './platform.ts';
import { nodeShareSheet } from './share.node.ts';
import { nodeStoragePersistence } from './storage-persistence.node.ts';
import { nodeSystemUi } from './system-ui.node.ts';

/** Node's facilities: real files under `root`, the rest recorded so tests can look and act. */
export function nodePlatform(root: string, options: { initialLocation?: string; version?: string } = {}) {
  // One object serves as `backGesture` and `address`, so a `show` through either appears in
  // `shown`.
  const gesture = nodeBackGesture(options.initialLocation);
  // `satisfies` checks the record yet keeps the wider types, such as `back` and `closeRequests`.
  const platform = {
    files: nodeAppFiles(root),
    lifecycle: nodeLifecycle(),
    externalUrls: nodeExternalUrls(),
    shareSheet: nodeShareSheet(),
    fileOpener: nodeFileOpener(),
    filePicker: nodeFilePicker(),
    appVersion: nodeAppVersion(options.version),
    systemUi: nodeSystemUi(),
    appExit: nodeAppExit(),
    backGesture: gesture,
    address: gesture,
    storagePersistence: nodeStoragePersistence,
  } satisfies Platform;
  return platform;
}
