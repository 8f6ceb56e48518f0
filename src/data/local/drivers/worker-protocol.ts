/** Messages between the page and the database worker. */
import type { Request, StatementResult } from './driver.ts';

export type WorkerCall =
  | {
      readonly id: number;
      readonly type: 'open';
      readonly fileName: string;
      readonly legacyFileName: string | null;
      /** The page knows this device had the file: it must not be created anew. */
      readonly mustExist: boolean;
    }
  | { readonly id: number; readonly type: 'run'; readonly fileName: string; readonly request: Request }
  | { readonly id: number; readonly type: 'close'; readonly fileName: string }
  /** Removes a closed file from the pool (tests and benchmarks clean up after themselves). */
  | { readonly id: number; readonly type: 'remove'; readonly fileName: string };

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly results?: StatementResult[] }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly code: string | null };

/** Shown when the database is already held by another tab of the app. */
export const OTHER_TAB_MESSAGE =
  'Kettro is already open in another tab or window. Close it there, then reload this page.';

export const STORE_UNREACHABLE_MESSAGE =
  "Kettro can't reach its storage on this phone right now. Your logbook is still there; close the app and open it again.";

export const STORE_MISSING_MESSAGE =
  "Kettro can't find its logbook in this phone's storage: the browser may have cleared it. Nothing has been replaced. Close the app and open it again; if it is still missing, you can start over.";

export const STORE_FAILED_MESSAGE =
  "Kettro couldn't save to this phone's storage. Your last change was not saved; close the app, open it again and repeat it.";
