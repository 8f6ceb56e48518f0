/*
 * Table tests for the two pure checks that need no client: reading the signed-in user out of the
 * stored session text, and recognising an address that returns from the OAuth flow. Each row is
 * one input with its expected answer, so a new case is a new row.
 */
import { describe, expect, it } from 'vitest';
import { isSignInCallback, storedSessionUserFrom } from './backend-client.ts';

const session = (fields: Record<string, unknown>) => JSON.stringify(fields);
/**
 * The smallest session that is accepted; most rows below spread it and change one field.
 * JSON.stringify leaves out a key whose value is undefined, so a refresh_token of undefined is
 * stored as a missing key, which is what the check looks for.
 */
const whole = { access_token: 'a', refresh_token: 'r', expires_at: 1, user: { id: 'u-1' } };

describe('storedSessionUserFrom', () => {
  it.each<[string, string | null, { id: string; email: string | null } | null]>([
    ['nothing stored', null, null],
    ['a whole session', session(whole), { id: 'u-1', email: null }],
    [
      'with the e-mail',
      session({ ...whole, user: { id: 'u-1', email: 'a@b.test' } }),
      { id: 'u-1', email: 'a@b.test' },
    ],
    ['not JSON', '{"access_token":', null],
    ['JSON that is no object', '"u-1"', null],
    ['no refresh token (the client drops it)', session({ ...whole, refresh_token: undefined }), null],
    ['no expiry (the client drops it)', session({ ...whole, expires_at: undefined }), null],
    ['no user', session({ ...whole, user: undefined }), null],
    ['a user without an id', session({ ...whole, user: {} }), null],
    ['an empty id', session({ ...whole, user: { id: '' } }), null],
  ])('%s', (_, stored, expected) => {
    expect(storedSessionUserFrom(stored)).toEqual(expected);
  });
});

describe('isSignInCallback', () => {
  it.each<[string, boolean]>([
    ['https://kettro.example/auth/callback?code=abc', true],
    ['https://kettro.example/auth/callback?error=access_denied&error_description=no', true],
    ['https://kettro.example/#access_token=t&refresh_token=r', true],
    ['https://kettro.example/', false],
    ['https://kettro.example/history?tab=2', false],
    ['not an address', false],
  ])('%s: %s', (address, expected) => {
    // The names are looked for in the query and in the fragment, so access_token after the #
    // counts, while tab=2 matches none of them.
    expect(isSignInCallback(address)).toBe(expected);
  });
});
