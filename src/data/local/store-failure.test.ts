/*
 * Checks how a storage error is turned into the sentence shown to the user and into the yes-or-no
 * answer on whether the store can be reached. Each case passes one error to both functions, so a
 * failure can have a sentence and still leave the store available.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseError, STORE_CODES } from './drivers/driver.ts';
import {
  OTHER_TAB_MESSAGE,
  STORE_FAILED_MESSAGE,
  STORE_MISSING_MESSAGE,
  STORE_UNREACHABLE_MESSAGE,
} from './drivers/worker-protocol.ts';
import { isStoreUnavailable, storeFailureMessage } from './store-failure.ts';

describe('how a storage failure reads', () => {
  // Each row is a label, the error, the expected sentence and whether the store counts as
  // unavailable. SQLITE_IOERR_WRITE matches by its prefix, while the last row shows that the same
  // text in a plain Error's message counts for nothing.
  it.each<[string, unknown, string | null, boolean]>([
    ['another tab', new DatabaseError('x', STORE_CODES.otherTab), OTHER_TAB_MESSAGE, true],
    [
      'unreachable pool',
      new DatabaseError('x (detail)', STORE_CODES.unreachable),
      STORE_UNREACHABLE_MESSAGE,
      true,
    ],
    ['missing file', new DatabaseError('x', STORE_CODES.missing), STORE_MISSING_MESSAGE, true],
    [
      'writes failing after a reopen',
      new DatabaseError('x (SQLITE_IOERR)', STORE_CODES.failed),
      STORE_FAILED_MESSAGE,
      false,
    ],
    ['a transaction lost twice', new DatabaseError('x', STORE_CODES.reopened), STORE_FAILED_MESSAGE, false],
    [
      'an extended I/O code',
      new DatabaseError('disk I/O error', 'SQLITE_IOERR_WRITE'),
      STORE_FAILED_MESSAGE,
      false,
    ],
    [
      'a full disk',
      new DatabaseError('database or disk is full', 'SQLITE_FULL'),
      STORE_FAILED_MESSAGE,
      false,
    ],
    ['a constraint', new DatabaseError('UNIQUE constraint failed', 'SQLITE_CONSTRAINT_UNIQUE'), null, false],
    ['an error without a code', new DatabaseError('closed'), null, false],
    ['any other error', new Error('SQLITE_IOERR in a message only'), null, false],
  ])('%s', (_, error, message, unavailable) => {
    expect(storeFailureMessage(error)).toBe(message);
    expect(isStoreUnavailable(error)).toBe(unavailable);
  });
});
