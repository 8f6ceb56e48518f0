/**
 * Every OS facility the app uses, in one record. `main` builds the browser's (platform.web.ts) and
 * sets it into the registry; tests build the Node one (platform.node.ts) or their own.
 */
import { settableEntry, slot } from '../registry/entry.ts';
import type { AppExit } from './app-exit.ts';
import type { AppVersion } from './app-version.ts';
import type { AppAddress, BackGesture } from './back-gesture.ts';
import type { ExternalUrls } from './external-url.ts';
import type { FilePicker } from './file-picker.ts';
import type { AppFiles } from './files.ts';
import type { Lifecycle } from './lifecycle.ts';
import type { FileOpener } from './open-file.ts';
import type { ShareSheet } from './share.ts';
import type { StoragePersistence } from './storage-persistence.ts';
import type { SystemUi } from './system-ui.ts';

export interface Platform {
  readonly files: AppFiles;
  readonly lifecycle: Lifecycle;
  readonly externalUrls: ExternalUrls;
  readonly shareSheet: ShareSheet;
  readonly fileOpener: FileOpener;
  readonly filePicker: FilePicker;
  readonly appVersion: AppVersion;
  readonly systemUi: SystemUi;
  readonly appExit: AppExit;
  readonly backGesture: BackGesture;
  readonly address: AppAddress;
  readonly storagePersistence: StoragePersistence;
}

const platformSlot = slot<Platform | null>(null);

/**
 * The platform, as a registry entry. Set once at startup (`scope.set(platformProvider, platform)`);
 * reading it before that is a programming error.
 */
export const platformProvider = settableEntry(
  (get) => {
    const platform = get(platformSlot);
    if (!platform) throw new Error('platformProvider must be set in main()');
    return platform;
  },
  (set, platform: Platform) => set(platformSlot, platform),
);
