import { type Lifecycle, listenerSet } from './lifecycle.ts';

/**
 * A page counts as resumed when it becomes visible again, or when the browser brings it back from
 * its back-forward cache.
 */
export function webLifecycle(doc: Document = document, win: Window = window): Lifecycle {
  const resumed = listenerSet();
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') resumed.emit();
  });
  win.addEventListener('pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted) resumed.emit();
  });
  return { onResume: resumed.add };
}
