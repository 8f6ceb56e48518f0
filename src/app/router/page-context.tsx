/**
 * What a screen knows about the page it is drawn on: whether it is the one the user sees (tabs and
 * pages below the top stay mounted but hidden), and a back-gesture hook that only the visible page
 * and the open overlays take part in.
 */
import { createContext, useContext, useEffect, useRef } from 'react';
import { platformProvider } from '../../platform/platform.ts';
import { useEntry } from '../../registry/react-scope.tsx';

export const PageActiveContext = createContext(true);

/** Whether this page is the one shown. Outside any page (overlays) it is always true. */
export function usePageActive(): boolean {
  return useContext(PageActiveContext);
}

/**
 * Takes the back gesture while the page is shown and `enabled`. `handler` answers true when it has
 * dealt with back (return true and do nothing to refuse back); false passes it on (by default to
 * the router, which pops a page).
 */
export function useBackHandler(handler: () => boolean, enabled = true): void {
  const { backGesture } = useEntry(platformProvider);
  const active = usePageActive();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!active || !enabled) return;
    return backGesture.addHandler(() => latest.current());
  }, [backGesture, active, enabled]);
}

/** Refuses the back gesture while the page is shown: the gates use this. */
export function useRefuseBack(): void {
  useBackHandler(() => true);
}

/**
 * A test for "is this screen still shown?", for actions that await something before they update
 * the screen or navigate.
 */
export function useStillShown(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}
