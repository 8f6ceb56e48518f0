/*
 * Checks `isAllowedRedirect` against one list mixing a bare origin, a custom scheme and a wildcard
 * path, with lookalike hosts, ports and schemes among the refusals.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedRedirect } from './redirects.ts';

/**
 * The last entry is cut to the base `/auth`, so `/auth/callback` passes and `/other` does not.
 */
const allowList = ['http://localhost:5173', 'kettro://login-callback', 'https://app.example.com/auth/**'];

describe('isAllowedRedirect', () => {
  it.each([
    ['http://localhost:5173', true],
    ['http://localhost:5173/', true],
    ['http://localhost:5173/auth/callback?x=1', true],
    ['kettro://login-callback', true],
    ['kettro://login-callback/done', true],
    ['https://app.example.com/auth/callback', true],
    ['https://app.example.com/other', false],
    ['http://localhost:5173.evil.test/', false],
    ['http://localhost:5174/', false],
    ['https://localhost:5173/', false],
    ['http://user:pw@localhost:5173/', false],
    ['kettro://evil-callback', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s → %s', (target, allowed) => {
    expect(isAllowedRedirect(target, allowList)).toBe(allowed);
  });
});
