/*
 * Checks the status table case by case: exact codes are matched before their two-character class,
 * so 42P01 gives 404 while 42703 falls through to 400, and being authenticated matters for 42501
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { statusForSqlState } from './postgrest-errors.ts';

describe('statusForSqlState', () => {
  it.each([
    ['42501', true, 403],
    ['42501', false, 401],
    ['23505', true, 409],
    ['23503', true, 409],
    ['22P02', true, 400],
    ['22007', true, 400],
    ['23502', true, 400],
    ['23514', true, 400],
    ['42703', true, 400],
    ['42P01', true, 404],
    ['28000', true, 403],
    ['53300', true, 503],
    ['57014', true, 500],
    ['XX000', true, 500],
  ])('%s (authenticated %s) → %i', (code, authenticated, status) => {
    expect(statusForSqlState(code, authenticated)).toBe(status);
  });
});
