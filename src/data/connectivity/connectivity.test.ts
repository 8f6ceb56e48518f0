/*
 * Checks the connectivity entries against a source that the test switches by hand: the stream
 * gives the first answer and then each change once, and the latest-answer entry falls back to
 * false while nothing has arrived. Scopes are collected as they are made and ended after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nodeConnectivity } from '../../platform/connectivity.node.ts';
import { type Connectivity, connectivitySourceProvider } from '../../platform/connectivity.ts';
import { createRootScope, provide, type RootScope } from '../../registry/root-scope.ts';
import { until } from '../../test/identity-harness.ts';
import { connectivityProvider, isOnlineProvider } from './connectivity.ts';

const scopes: RootScope[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands over the scopes, so a later test does not end
  // them again.
  for (const scope of scopes.splice(0)) scope.end();
});

function scopeWith(connectivity?: Connectivity) {
  const scope = createRootScope(connectivity ? [provide(connectivitySourceProvider, connectivity)] : []);
  scopes.push(scope);
  return scope;
}

describe('connectivity entries', () => {
  it('start from the platform answer, then follow each change once', async () => {
    const connectivity = nodeConnectivity(false);
    const scope = scopeWith(connectivity);
    expect(scope.read(isOnlineProvider)).toBe(false);
    const seen: boolean[] = [];
    scope.watch(connectivityProvider, (v) => {
      if (typeof v === 'boolean') seen.push(v);
    });
    expect(await scope.read(connectivityProvider)).toBe(false);
    connectivity.set(true);
    // A repeated answer must not show: false, true, true, false, true from the source is seen as
    // false, true, false, true.
    connectivity.set(true);
    connectivity.set(false);
    connectivity.set(true);
    await until(scope, isOnlineProvider, (online) => online);
    expect(seen).toEqual([false, true, false, true]);
  });

  it('count as offline while the platform gives no connectivity', () => {
    expect(scopeWith().read(isOnlineProvider)).toBe(false);
  });
});
