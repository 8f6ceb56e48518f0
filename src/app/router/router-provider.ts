/**
 * The router as a registry entry: made once per root scope, redirected by the boot decision, and
 * refreshed whenever the auth state or connectivity changes.
 */
import { AUTH_CALLBACK_PATH } from '../../data/backend/backend-config.ts';
import { isOnlineProvider } from '../../data/connectivity/connectivity.ts';
import { authControllerProvider } from '../../data/identity/auth-controller.ts';
import { platformProvider } from '../../platform/platform.ts';
import { valueOrNull } from '../../registry/async-value.ts';
import { entry } from '../../registry/entry.ts';
import { type RootScope, registryHandleProvider } from '../../registry/root-scope.ts';
import { pathOf, resolveBootRedirect } from './boot-redirect.ts';
import { KettroRouter } from './kettro-router.ts';
import { loadScreen, loadScreenNow, preloadScreen, routes } from './routes.tsx';
import { tabRoots } from './tabs.tsx';

/** The boot decision over the scope's current values. */
export function bootRedirectFor(scope: RootScope): (location: string) => string | null {
  return (location) =>
    resolveBootRedirect(
      { auth: valueOrNull(scope.read(authControllerProvider)), online: scope.read(isOnlineProvider) },
      location,
    );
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
    preload: preloadScreen,
    load: loadScreenNow,
  });
  router.setRedirect(bootRedirectFor(scope));
  // The decision runs again on every change of what it reads. The derived online answer, not the raw
  // stream: the decision reads it, and it changes after the stream.
  const unwatch = [
    scope.watch(authControllerProvider, () => router.refresh()),
    scope.watch(isOnlineProvider, () => router.refresh()),
  ];
  // The oldest back handler: anything no screen took pops a page, or leaves the app at the bottom.
  const removeBack = platform.backGesture.addHandler(() => {
    if (!router.pop()) platform.appExit.close();
    return true;
  });
  scope.onEnd(() => {
    for (const stop of unwatch) stop();
    removeBack();
  });
  router.refresh();
  loadScreen(router.routeAt(router.location));
  return router;
});
