/*
 * Pins the pure decisions behind a sync pass as tables of inputs and expected answers, with no
 * backend, database or clock. An error is reduced to a reason, and that reason, with the count of
 * waiting changes and whether a pass is running, gives the status shown. The other groups fix the
 * retry delays and how rows cross between local and wire form. The cases share no mutable state,
 * so they can run in any order.
 */
import { AuthApiError, AuthRetryableFetchError, AuthSessionMissingError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { SyncBackoff } from './backoff.ts';
import { epochSecondsOf, isUuid, SyncCodec } from './codec.ts';
import { classifySyncFailure, SyncNetworkError, SyncRestError } from './failure.ts';
import { deriveSyncStatus, SyncFailed, SyncIdle, SyncQueued, SyncSyncing } from './status.ts';
import { SyncedTable } from './synced-table.ts';

/**
 * As in the transport's `toError`, `code` is a SQL state or the HTTP status as text, so a case can
 * make the two disagree.
 */
const rest = (code: string, status = 400) => new SyncRestError(code, status, 'backend error');
/**
 * Node's fetch rejects with a bare TypeError and puts the socket's code on `cause`, so the
 * classifier has to look there.
 */
const socket = (code: string) => Object.assign(new TypeError('fetch failed'), { cause: { code } });

describe('classifySyncFailure', () => {
  // A SQL state outranks the HTTP status: 42501 arrives with 403 yet is 'unknown', while a 403
  // without a state is 'auth'. Likewise 28000 is 'auth' although its status is 400.
  it.each([
    ['no HTTP answer', new SyncNetworkError('TypeError: fetch failed'), 'network'],
    ['connection refused', socket('ECONNREFUSED'), 'network'],
    ['host lookup failure', socket('ENOTFOUND'), 'network'],
    ['a TLS failure', socket('ERR_TLS_CERT_ALTNAME_INVALID'), 'network'],
    ['a time-out', Object.assign(new Error('timed out'), { name: 'TimeoutError' }), 'network'],
    ['an auth API error', new AuthApiError('invalid', 400, 'invalid_credentials'), 'auth'],
    ['a retryable auth fetch error', new AuthRetryableFetchError('down', 503), 'auth'],
    ['a missing session', new AuthSessionMissingError(), 'auth'],
    ['REST 401', rest('401', 401), 'auth'],
    ['REST 403', rest('403', 403), 'auth'],
    ['REST 409', rest('409', 409), 'conflict'],
    ['REST 500', rest('500', 500), 'server'],
    ['REST 503', rest('503', 503), 'server'],
    ['SQL state class 28', rest('28000'), 'auth'],
    ['SQL state 28P01', rest('28P01'), 'auth'],
    ['unique violation', rest('23505', 409), 'conflict'],
    ['insufficient resources', rest('53100', 503), 'server'],
    ['operator intervention', rest('57014'), 'server'],
    ['system error', rest('58030'), 'server'],
    ['row-level security', rest('42501', 403), 'unknown'],
    ['another SQL state', rest('22P02'), 'unknown'],
    ['a local database error', new Error('SQLITE_CONSTRAINT'), 'unknown'],
    ['a codec error', new Error('Unhandled timestamp representation: [object Object]'), 'unknown'],
  ])('%s → %s', (_label, error, reason) => {
    expect(classifySyncFailure(error)).toBe(reason);
  });
});

describe('deriveSyncStatus', () => {
  // A network failure never shows as failed: the running pass or the queue shows instead. An auth
  // or server failure outranks both, even with nothing queued or a pass under way.
  it.each([
    [0, false, null, SyncIdle],
    [3, false, null, SyncQueued(3)],
    [3, true, null, SyncSyncing],
    [0, true, 'network', SyncSyncing],
    [4, false, 'network', SyncQueued(4)],
    [0, false, 'network', SyncIdle],
    [5, false, 'auth', SyncFailed],
    [0, true, 'server', SyncFailed],
  ] as const)('count %i, running %s, failure %s', (count, running, failure, status) => {
    expect(deriveSyncStatus(count, running, failure)).toEqual(status);
  });
});

describe('SyncBackoff', () => {
  // The bound doubles from 2 s and stops at 300 s: attempt 8 gives 2,000 × 2^7 = 256,000, and
  // attempt 9 would give 512,000 but is capped. Attempt 0 doesn't wait.
  it.each([
    [0, 0],
    [1, 2_000],
    [2, 4_000],
    [8, 256_000],
    [9, 300_000],
    [40, 300_000],
  ])('attempt %i waits between 0 and %i ms', (attempt, bound) => {
    expect(new SyncBackoff(2_000, 300_000, () => 0).delay(attempt)).toBe(0);
    // A draw just under 1 must land exactly on the bound, so the delay is rounded: 255,999.9997
    // becomes 256,000.
    expect(new SyncBackoff(2_000, 300_000, () => 0.999_999_999).delay(attempt)).toBe(bound);
    const random = new SyncBackoff().delay(attempt);
    expect(random).toBeGreaterThanOrEqual(0);
    expect(random).toBeLessThanOrEqual(bound);
  });
});

describe('SyncCodec', () => {
  const codec = new SyncCodec();
  // In whole seconds, the unit of local date-times; `Date.UTC` counts months from 0, so 4 is May.
  const may1 = Date.UTC(2024, 4, 1, 9, 30) / 1000;

  it('writes date-times as ISO text with milliseconds and reads them back to the same second', () => {
    const row = {
      id: 'u',
      display_name: null,
      units_weight: 'kg',
      created_at: may1,
      updated_at: may1,
      deleted_at: null,
    };
    const out = codec.toWire(SyncedTable.users, row);
    expect(out).toEqual({
      ...row,
      created_at: '2024-05-01T09:30:00.000Z',
      updated_at: '2024-05-01T09:30:00.000Z',
    });
    // `toEqual` ignores key order, so the order of the columns needs its own check.
    expect(Object.keys(out)).toEqual([
      'id',
      'display_name',
      'units_weight',
      'created_at',
      'updated_at',
      'deleted_at',
    ]);
    expect(epochSecondsOf('2024-05-01T09:30:00.000Z')).toBe(may1);
    // 11:30 at +02:00 is 09:30 UTC, and the microseconds are dropped.
    expect(epochSecondsOf('2024-05-01T11:30:00.123456+02:00')).toBe(may1);
  });

  // Null passes through and a number is taken as seconds already; 999 ms past the second is cut
  // off, not rounded up.
  it.each([
    [null, null],
    [42, 42],
    [new Date(may1 * 1000 + 999), may1],
  ])('epochSecondsOf(%j) is %j', (value, expected) => {
    expect(epochSecondsOf(value)).toBe(expected);
  });

  it('rejects timestamps it cannot read', () => {
    expect(() => epochSecondsOf({})).toThrow('Unhandled timestamp representation: [object Object]');
    expect(() => epochSecondsOf('next tuesday')).toThrow(/ISO-8601/);
  });

  it.each([
    [true, 1],
    [1, 1],
    [7, 1],
    ['true', 1],
    ['1', 1],
    [false, 0],
    [0, 0],
    ['yes', 0],
    [null, null],
  ])('reads a pulled boolean %j as %j', (value, expected) => {
    const args = codec.toLocalArgs(SyncedTable.plans, { id: 'p', is_active: value });
    // The arguments are positional, and `is_active` is the fifth for plans: reordering that
    // table's columns moves this index.
    expect(args[4]).toBe(expected);
  });

  it('compares content without updated_at, numbers as numbers', () => {
    const local = { id: 's', weight_kg: 60, reps: 5, updated_at: '2024-05-01T09:30:00.000Z' };
    expect(codec.sameContent(SyncedTable.setLogs, local, { ...local, weight_kg: 60.0, updated_at: 1 })).toBe(
      true,
    );
    expect(codec.sameContent(SyncedTable.setLogs, local, { ...local, reps: 6 })).toBe(false);
  });

  // The fifth and sixth ids each differ from the first in one digit: a version of 9, then a
  // variant of 7. The all-zero and all-f ids pass despite breaking those digit rules.
  it.each([
    ['9b2f4c1e-8d3a-4f6b-9c2d-1e5f7a9b0c3d', true],
    ['9B2F4C1E-8D3A-4F6B-9C2D-1E5F7A9B0C3D', true],
    ['00000000-0000-0000-0000-000000000000', true],
    ['ffffffff-ffff-ffff-ffff-ffffffffffff', true],
    ['9b2f4c1e-8d3a-9f6b-9c2d-1e5f7a9b0c3d', false],
    ['9b2f4c1e-8d3a-4f6b-7c2d-1e5f7a9b0c3d', false],
    ['plan_ppl_3x_d0_s1', false],
    ['local_user', false],
  ])('isUuid(%s) is %s', (id, expected) => {
    expect(isUuid(id)).toBe(expected);
  });
});
