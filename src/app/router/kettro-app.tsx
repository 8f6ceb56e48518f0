/**
 * The root view: a loading view until the auth state and the app state have values, then the
 * router's pages with the overlays above them; in place of both, the store's failure view when the
 * logbook on this phone cannot be opened.
 */
import { useEffect, useRef, useState } from 'react';
import { authControllerProvider } from '../../data/identity/auth-controller.ts';
import { appStateProvider } from '../../data/repos/app-state-repo.ts';
import { isStoreUnavailable, storeIdle } from '../../data/store.ts';
import { clockProvider } from '../../platform/clock.ts';
import { useEntry, useScope } from '../../registry/react-scope.tsx';
import { SelfUpdateGate } from '../self-update/self-update-gate.tsx';
import { useThemeFollower } from '../theme/theme-mode.ts';
import { OverlayHost, Overlays, OverlaysProvider } from '../widgets/overlays.tsx';
import { LoadingView } from './loading-view.tsx';
import { routerProvider } from './router-provider.ts';
import { RouterView } from './router-view.tsx';
import { preloadScreens } from './routes.tsx';
import { StoreUnavailableView } from './store-unavailable-view.tsx';
import { firstScreenDrawn, startSyncScheduler } from './sync-start.ts';

/** The longest the launch's first sync run waits for the first screen to be drawn. */
const FIRST_SCREEN_LIMIT_MS = 3000;

export function KettroApp() {
  const scope = useScope();
  const auth = useEntry(authControllerProvider);
  const appState = useEntry(appStateProvider);
  const router = useEntry(routerProvider);
  const [overlays] = useState(() => new Overlays(scope.read(clockProvider)));
  useThemeFollower();
  // Settles once the first screen past the loading view has been drawn with what it reads, and the
  // main thread is idle: the launch's first sync run (loading the backend client, pulling, merging)
  // and the update check wait for it, so they never compete with drawing that screen.
  const [firstScreen] = useState(() => {
    let shown = () => {};
    const painted = new Promise<void>((resolve) => {
      shown = resolve;
    });
    return { painted, shown };
  });

  // On every build, as the scheduler's own start ignores every call after the first.
  useEffect(() => {
    startSyncScheduler(scope, firstScreen.painted);
  });

  // Only the first load shows the loading view. A later rebuild (every auth change rebuilds the app
  // state) keeps the pages mounted: replacing them would drop every screen's state and cut off a
  // gate screen between recording its answer and moving on.
  const loadedOnce = useRef(false);
  if (auth.status !== 'loading' && appState.status !== 'loading') loadedOnce.current = true;
  const loading = !loadedOnce.current;

  useEffect(() => {
    if (loading) return;
    // Well after the first screen, so its own code is not competing with the rest.
    const timer = setTimeout(preloadScreens, 1500);
    return () => clearTimeout(timer);
  }, [loading]);
  const storeFailure = [auth, appState].find((v) => v.status === 'error' && isStoreUnavailable(v.error));
  const firstScreenShown = !loading || storeFailure !== undefined;
  useEffect(() => {
    if (!firstScreenShown) return;
    void firstScreenDrawn(() => storeIdle(scope), FIRST_SCREEN_LIMIT_MS).then(firstScreen.shown);
  }, [firstScreenShown, firstScreen, scope]);
  return (
    <OverlaysProvider overlays={overlays}>
      {storeFailure?.status === 'error' ? (
        <StoreUnavailableView error={storeFailure.error} />
      ) : loading ? (
        <LoadingView />
      ) : (
        <SelfUpdateGate checkAfter={firstScreen.painted}>
          <RouterView router={router} />
        </SelfUpdateGate>
      )}
      <OverlayHost />
    </OverlaysProvider>
  );
}
