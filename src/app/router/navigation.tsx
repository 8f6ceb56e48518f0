import { createContext, useContext } from 'react';
import type { KettroRouter } from './kettro-router.ts';

export const KettroRouterContext = createContext<KettroRouter | null>(null);

/**
 * The app's router, for screens: `go` (show a location afresh, as after a gate), `push` (open on
 * top, so popping returns), `replace`, `pop` and `selectTab`. react-router's `useNavigate` and
 * `<Link>` also work: they push, replace or pop through the same router.
 */
export function useKettroRouter(): KettroRouter {
  const router = useContext(KettroRouterContext);
  if (!router) throw new Error('useKettroRouter needs the router view above it');
  return router;
}
