/**
 * The plain sentence a lifter reads when the phone's storage failed under the app, whatever the
 * request was; null for every other failure, which screens word themselves.
 */
import { DatabaseError, STORE_CODES } from './drivers/driver.ts';
import {
  OTHER_TAB_MESSAGE,
  STORE_FAILED_MESSAGE,
  STORE_MISSING_MESSAGE,
  STORE_UNREACHABLE_MESSAGE,
} from './drivers/worker-protocol.ts';

/** Which of the storage's failures it is: each has one sentence, in every language the app speaks. */
export type StoreFailureKind = 'otherTab' | 'unreachable' | 'missing' | 'failed';

const BY_CODE: Readonly<Record<string, StoreFailureKind>> = {
  [STORE_CODES.otherTab]: 'otherTab',
  [STORE_CODES.unreachable]: 'unreachable',
  [STORE_CODES.missing]: 'missing',
  [STORE_CODES.reopened]: 'failed',
  [STORE_CODES.failed]: 'failed',
};

const ENGLISH: Readonly<Record<StoreFailureKind, string>> = {
  otherTab: OTHER_TAB_MESSAGE,
  unreachable: STORE_UNREACHABLE_MESSAGE,
  missing: STORE_MISSING_MESSAGE,
  failed: STORE_FAILED_MESSAGE,
};

export function storeFailureKind(error: unknown): StoreFailureKind | null {
  if (!(error instanceof DatabaseError) || error.code === null) return null;
  const known = BY_CODE[error.code];
  if (known) return known;
  // The engine's own words for a file system that failed or filled up.
  return /^SQLITE_(IOERR|FULL|CANTOPEN)/.test(error.code) ? 'failed' : null;
}

/** The failure's sentence in English (the app's screens word it in the lifter's language). */
export function storeFailureMessage(error: unknown): string | null {
  const kind = storeFailureKind(error);
  return kind === null ? null : ENGLISH[kind];
}

/** Whether the failure means the logbook cannot be reached at all, so nothing else can be shown. */
export function isStoreUnavailable(error: unknown): boolean {
  return (
    error instanceof DatabaseError &&
    (error.code === STORE_CODES.otherTab ||
      error.code === STORE_CODES.unreachable ||
      error.code === STORE_CODES.missing)
  );
}

/** Whether the store no longer finds a logbook it created before (the lifter may start over). */
export function isLogbookMissing(error: unknown): boolean {
  return error instanceof DatabaseError && error.code === STORE_CODES.missing;
}
