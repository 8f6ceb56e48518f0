/** Messages between the page and the database worker. */
import type { Request, StatementResult } from './driver.ts';

export type WorkerCall =
  | {
      readonly id: number;
      readonly type: 'open';
      readonly fileName: string;
      readonly legacyFileName: string | null;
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
