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

const BY_CODE: Readonly<Record<string, string>> = {
  [STORE_CODES.otherTab]: OTHER_TAB_MESSAGE,
  [STORE_CODES.unreachable]: STORE_UNREACHABLE_MESSAGE,
  [STORE_CODES.missing]: STORE_MISSING_MESSAGE,
  [STORE_CODES.reopened]: STORE_FAILED_MESSAGE,
  [STORE_CODES.failed]: STORE_FAILED_MESSAGE,
};

export function storeFailureMessage(error: unknown): string | null {
  if (!(error instanceof DatabaseError) || error.code === null) return null;
  const known = BY_CODE[error.code];
  if (known) return known;
  // The engine's own words for a file system that failed or filled up.
  return /^SQLITE_(IOERR|FULL|CANTOPEN)/.test(error.code) ? STORE_FAILED_MESSAGE : null;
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
