import { describe, expect, it } from 'vitest';
import { isSignInCallback, storedSessionUserIdFrom } from './backend-client.ts';

const session = (fields: Record<string, unknown>) => JSON.stringify(fields);
const whole = { access_token: 'a', refresh_token: 'r', expires_at: 1, user: { id: 'u-1' } };

describe('storedSessionUserIdFrom', () => {
  it.each<[string, string | null, string | null]>([
    ['nothing stored', null, null],
    ['a whole session', session(whole), 'u-1'],
    ['not JSON', '{"access_token":', null],
    ['JSON that is no object', '"u-1"', null],
    ['no refresh token (the client drops it)', session({ ...whole, refresh_token: undefined }), null],
    ['no expiry (the client drops it)', session({ ...whole, expires_at: undefined }), null],
    ['no user', session({ ...whole, user: undefined }), null],
    ['a user without an id', session({ ...whole, user: {} }), null],
    ['an empty id', session({ ...whole, user: { id: '' } }), null],
  ])('%s', (_, stored, expected) => {
    expect(storedSessionUserIdFrom(stored)).toBe(expected);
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
    expect(isSignInCallback(address)).toBe(expected);
  });
});
