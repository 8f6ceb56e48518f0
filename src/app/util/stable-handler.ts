/**
 * `useStableHandler`: one function for the component's whole life that always calls the handler of
 * its latest render, so a memoised child given it is not drawn again just because its parent was.
 */
import { useCallback, useLayoutEffect, useRef } from 'react';

export function useStableHandler<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
