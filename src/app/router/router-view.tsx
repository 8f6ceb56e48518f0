/**
 * Draws the navigation model: every page of every stack stays mounted (so each keeps its state),
 * and only the one on top of what the user sees is visible and takes the back gesture.
 */
import { memo, Suspense, useEffect, useMemo, useSyncExternalStore } from 'react';
import { createPath, type Navigator, type RouteObject, Router, type To, useRoutes } from 'react-router';
import { platformProvider } from '../../platform/platform.ts';
import { useEntry } from '../../registry/react-scope.tsx';
import { t } from '../i18n/i18n.ts';
import type { KettroRouter, NavigationState, PageEntry, RouteSpec, TabIndex } from './kettro-router.ts';
import { LoadingView } from './loading-view.tsx';
import { KettroRouterContext, useKettroRouter } from './navigation.tsx';
import { PageActiveContext } from './page-context.tsx';
import { NotFoundScreen, routes } from './routes.tsx';
import { tabs } from './tabs.tsx';
import './router.css';

/**
 * Each route as the one route a page matches against. The router already knows which route draws a
 * location, so a page need not have react-router flatten, rank and try the whole table (a few tens
 * of milliseconds per page on a slow phone); its params and location reach the screen as before.
 */
const routeObjects = new Map<RouteSpec, RouteObject[]>(
  routes.map((route) => [route, [{ path: route.path, element: <route.screen /> }]]),
);
const notFound: RouteObject[] = [{ path: '*', element: <NotFoundScreen /> }];

const text = (to: To) => (typeof to === 'string' ? to : createPath(to));

/** react-router's `useNavigate` and `<Link>` go through our router. */
function navigatorFor(router: KettroRouter): Navigator {
  return {
    createHref: text,
    push: (to) => router.push(text(to)),
    replace: (to) => router.replace(text(to)),
    go: (delta) => {
      for (let i = 0; i > delta; i--) if (!router.pop()) break;
    },
  };
}

export function RouterView({ router }: { router: KettroRouter }) {
  const state = useSyncExternalStore(router.subscribe, router.snapshot);
  const navigator = useMemo(() => navigatorFor(router), [router]);
  const { address } = useEntry(platformProvider);
  useEffect(() => address.show(state.location), [address, state.location]);
  const last = state.pages.length - 1;
  return (
    <KettroRouterContext.Provider value={router}>
      <Router location={state.location} navigator={navigator}>
        <div className="router-root">
          {state.pages.map((page, index) =>
            page.kind === 'shell' ? (
              <TabShell key="shell" router={router} state={state} shown={index === last} />
            ) : (
              <Page key={page.page.key} entry={page.page} shown={index === last} />
            ),
          )}
        </div>
      </Router>
    </KettroRouterContext.Provider>
  );
}

const Page = memo(function Page({ entry, shown }: { entry: PageEntry; shown: boolean }) {
  return (
    <PageActiveContext.Provider value={shown}>
      <div className="page" hidden={!shown} data-location={entry.location}>
        <Suspense fallback={<LoadingView />}>
          <PageScreen location={entry.location} />
        </Suspense>
      </div>
    </PageActiveContext.Provider>
  );
});

function PageScreen({ location }: { location: string }) {
  const router = useKettroRouter();
  // A page keeps its location: its route is looked up once, not again when the page is hidden or shown.
  const route = useMemo(() => router.routeAt(location), [router, location]);
  return useRoutes((route && routeObjects.get(route)) ?? notFound, location);
}

function TabShell({
  router,
  state,
  shown,
}: {
  router: KettroRouter;
  state: NavigationState;
  shown: boolean;
}) {
  return (
    <div className="tab-shell" hidden={!shown}>
      <div className="tab-shell__branches">
        {state.tabs.map((stack, tab) => (
          <div key={tabs[tab]?.label} className="tab-branch" hidden={tab !== state.tab}>
            {stack.map((entry, index) => (
              <Page
                key={entry.key}
                entry={entry}
                shown={shown && tab === state.tab && index === stack.length - 1}
              />
            ))}
          </div>
        ))}
      </div>
      <nav className="bottom-nav" aria-label={t('common.nav.main')}>
        {tabs.map((tab, index) => {
          const selected = index === state.tab;
          return (
            <button
              key={tab.label}
              type="button"
              className="bottom-nav__item"
              aria-current={selected ? 'page' : undefined}
              onClick={() => router.selectTab(index as TabIndex)}
            >
              <span className="bottom-nav__indicator">{selected ? tab.selectedIcon : tab.icon}</span>
              {t(tab.label)}
            </button>
          );
        })}
      </nav>
    </div>
  );
}
