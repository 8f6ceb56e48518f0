/**
 * The router as a registry entry: made once per root scope, redirected by the boot decision, and
 * refreshed whenever the auth state, the app state or connectivity changes.
 */
import { AUTH_CALLBACK_PATH } from '../../data/backend/backend-config.ts';
import { isOnlineProvider } from '../../data/connectivity/connectivity.ts';
import { type AuthState, authControllerProvider } from '../../data/identity/auth-controller.ts';
import { type AppState, appStateProvider } from '../../data/repos/app-state-repo.ts';
import { platformProvider } from '../../platform/platform.ts';
import { entry, type RootScope, registryHandleProvider, valueOrNull } from '../../registry/registry.ts';
import { type BootAppState, pathOf, resolveBootRedirect } from './boot-redirect.ts';
import { KettroRouter } from './kettro-router.ts';
import { routes } from './routes.tsx';
import { tabRoots } from './tabs.tsx';

/**
 * Notifies the router of every change of the app state, the auth state and connectivity, so the
 * boot decision runs again for the current location. `dispose` closes the three subscriptions.
 */
export class _AppStateRefresh {
  readonly #unsubscribes: (() => void)[];

  constructor(scope: RootScope, notify: () => void) {
    this.#unsubscribes = [
      scope.watch(appStateProvider, notify),
      scope.watch(authControllerProvider, notify),
      // The derived answer, not the raw stream: the decision reads it, and it changes after the stream.
      scope.watch(isOnlineProvider, notify),
    ];
  }

  dispose(): void {
    for (const unsubscribe of this.#unsubscribes.splice(0)) unsubscribe();
  }
}

/**
 * The app state as the decision sees it. The app state is rebuilt after every change of the auth
 * state but keeps its previous value meanwhile; while it lags behind an answer the auth state
 * already holds, it counts as not yet known (as while loading), so nothing is decided on the old
 * flags: a gate screen moving on after its answer would otherwise be sent back, or sent home
 * before it could move on.
 */
export function bootAppState(auth: AuthState | null, appState: AppState | null): BootAppState | null {
  if (!auth || !appState) return null;
  const lags =
    appState.betaAckCurrent !== auth.betaAckCurrent ||
    appState.disclaimerAccepted !== auth.disclaimerAccepted ||
    appState.analyticsConsentCaptured !== auth.analyticsConsentCaptured ||
    appState.binAnswered !== (auth.onboardingBin !== null);
  return lags ? null : appState;
}

/** The boot decision over the scope's current values. */
export function bootRedirectFor(scope: RootScope): (location: string) => string | null {
  return (location) => {
    const auth = valueOrNull(scope.read(authControllerProvider));
    return resolveBootRedirect(
      {
        auth,
        appState: bootAppState(auth, valueOrNull(scope.read(appStateProvider))),
        online: scope.read(isOnlineProvider),
      },
      location,
    );
  };
}

/**
 * Where the app starts. The OAuth flow returns to the callback path with its code, which the
 * backend client has taken by now; the app itself starts at "/" from there.
 */
export function startLocation(requested: string): string {
  const path = pathOf(requested);
  return path === AUTH_CALLBACK_PATH || path === '' ? '/' : requested;
}

export const routerProvider = entry((get) => {
  const scope = get(registryHandleProvider);
  const platform = scope.read(platformProvider);
  const router = new KettroRouter(routes, {
    initialLocation: startLocation(platform.address.initialLocation()),
    tabRoots,
  });
  router.setRedirect(bootRedirectFor(scope));
  const refresh = new _AppStateRefresh(scope, () => router.refresh());
  // The oldest back handler: anything no screen took pops a page, or leaves the app at the bottom.
  const removeBack = platform.backGesture.addHandler(() => {
    if (!router.pop()) platform.appExit.close();
    return true;
  });
  scope.onEnd(() => {
    refresh.dispose();
    removeBack();
  });
  router.refresh();
  return router;
});
