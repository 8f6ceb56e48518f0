/**
 * The registry seen from React: the root scope is provided once at the top, and components read
 * entries with `useEntry`, which redraws them whenever the entry's value changes.
 */
import type { Atom } from 'jotai/vanilla';
import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';
import type { RootScope } from './root-scope.ts';

const ScopeContext = createContext<RootScope | null>(null);

export function ScopeProvider({ scope, children }: { scope: RootScope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function useScope(): RootScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useScope needs a ScopeProvider above it');
  return scope;
}

/** The entry's current value; the component redraws when it changes. */
export function useEntry<T>(entry: Atom<T>): T {
  const scope = useScope();
  const subscribe = useCallback((changed: () => void) => scope.watch(entry, changed), [scope, entry]);
  const read = useCallback(() => scope.read(entry), [scope, entry]);
  return useSyncExternalStore(subscribe, read, read);
}
