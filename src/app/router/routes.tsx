/**
 * The route table. To add a screen: write it in src/app/screens/<name>-screen.tsx, then add one
 * line here with its path, where it is drawn (full screen, or the tab it belongs to) and, for a
 * child page, the route that sits under it. Screens load lazily, so a new one costs the first
 * screen nothing.
 */
import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import { loadLaterMessages } from '../i18n/i18n.ts';
import { TodayScreen } from '../screens/today-screen.tsx';
import { whenIdle } from '../util/frame-timing.ts';
import type { RoutePlace, RouteSpec } from './kettro-router.ts';

export interface AppRoute extends RouteSpec {
  readonly screen: ComponentType;
}

/**
 * A lazily loaded screen: `screen(() => import('../screens/x-screen.tsx'), 'XScreen')`. Once its
 * module is loaded (by `preloadScreens`, `preloadScreen`, `loadScreen` or a first visit) the screen is handed to
 * React at once: a lazy component otherwise suspends on its first render even with its module at
 * hand, and React keeps a fallback it has revealed up for its fallback throttle (about 300 ms).
 */
function screen<M extends Record<K, ComponentType>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  text: 'first' | 'later' = 'later',
): LazyExoticComponent<ComponentType> {
  let loaded: { default: ComponentType } | null = null;
  const loadOnce = async () => {
    // A screen past the first ones loads with the messages it speaks (the gates' come before them).
    const [module] = await Promise.all([load(), text === 'later' ? loadLaterMessages() : null]);
    loaded = { default: module[name] };
    return loaded;
  };
  const component = lazy(() => {
    const ready = loaded;
    if (ready === null) return loadOnce();
    // A thenable that answers at once, so React reads the screen without suspending.
    // biome-ignore lint/suspicious/noThenProperty: React.lazy reads a thenable that settles synchronously at once
    return { then: (fulfil: (value: { default: ComponentType }) => unknown) => fulfil(ready) } as Promise<{
      default: ComponentType;
    }>;
  });
  loaders.set(component, loadOnce);
  return component;
}

const loaders = new Map<ComponentType, () => Promise<unknown>>();

/** Background loads wait this long after the last touch, key or scroll. */
const QUIET_AFTER_INPUT_MS = 500;

let lastInput = Number.NEGATIVE_INFINITY;
let watchingInput = false;

/**
 * Runs `work` when the page is idle and the user has not touched, typed or scrolled for a moment,
 * so that neither a screen's own work nor a scroll waits for it (a module's code can run for
 * 150 ms on a slow phone).
 */
function whenQuiet(work: () => void): void {
  if (!watchingInput) {
    watchingInput = true;
    const noted = () => {
      lastInput = performance.now();
    };
    for (const type of ['pointerdown', 'keydown', 'scroll', 'wheel'])
      document.addEventListener(type, noted, { capture: true, passive: true });
  }
  const attempt = () => {
    const wait = lastInput + QUIET_AFTER_INPUT_MS - performance.now();
    if (wait <= 0) work();
    else setTimeout(() => whenIdle(attempt), wait);
  };
  whenIdle(attempt);
}

/**
 * Loads every screen's code in the background, so the next gate is there at once, also when the
 * network goes before the service worker has cached the build. One screen at a time, each at a
 * quiet moment: loaded all at once, their modules ran back to back for about 300 ms at 4x
 * slowdown, and a tap in that time waited for them.
 */
export function preloadScreens(): void {
  void (async () => {
    for (const load of loaders.values()) {
      await new Promise<void>((resolve) => whenQuiet(resolve));
      // A screen whose code fails to load now loads again, and shows its failure, when it is opened.
      await load().catch(() => {});
    }
  })();
}

/**
 * Loads the code of `route`'s screen at a quiet moment: for a screen one tap away from the one
 * shown, whose first visit would otherwise show the loading view for as long as React's fallback
 * throttle (about 300 ms) even when its code comes at once.
 */
export function preloadScreen(route: RouteSpec): void {
  const load = loaders.get(screenOf(route));
  // A screen whose code fails to load now loads again, and shows its failure, when it is opened.
  if (load) whenQuiet(() => void load().catch(() => {}));
}

/**
 * Starts loading the code of `route`'s screen (the not-found screen's for none): the router asks
 * for the screen it starts at while the stored state is still being read, so the first screen is
 * drawn without waiting for its code behind a fallback.
 */
export function loadScreen(route: RouteSpec | undefined): void {
  // Only an early start: the screen's own load, when it is drawn, meets and shows any failure.
  loaders
    .get(screenOf(route))?.()
    .catch(() => {});
}

/** Loads the code of `route`'s screen now; settles once it is there or failed (its visit shows the failure). */
export async function loadScreenNow(route: RouteSpec): Promise<void> {
  await loaders
    .get(screenOf(route))?.()
    .catch(() => {});
}

function screenOf(route: RouteSpec | undefined): ComponentType {
  return routes.find((r) => r === route)?.screen ?? NotFoundScreen;
}

const FULL: RoutePlace = 'full-screen';
export const TODAY_TAB = 0;
export const PLANS_TAB = 1;
export const PROGRESS_TAB = 2;
export const SETTINGS_TAB = 3;

// Full-screen routes first, in this order, then the tab routes.
export const routes: readonly AppRoute[] = [
  {
    path: '/signup',
    place: FULL,
    screen: screen(() => import('../screens/sign-in-screen.tsx'), 'SignInScreen', 'first'),
  },
  {
    path: '/beta-ack',
    place: FULL,
    screen: screen(() => import('../screens/beta-ack-screen.tsx'), 'BetaAckScreen', 'first'),
  },
  {
    path: '/disclaimer',
    place: FULL,
    screen: screen(() => import('../screens/disclaimer-screen.tsx'), 'DisclaimerScreen', 'first'),
  },
  {
    path: '/consent',
    place: FULL,
    screen: screen(
      () => import('../screens/analytics-consent-screen.tsx'),
      'AnalyticsConsentScreen',
      'first',
    ),
  },
  {
    path: '/bin',
    place: FULL,
    screen: screen(() => import('../screens/bin-question-screen.tsx'), 'BinQuestionScreen', 'first'),
  },
  {
    path: '/picker',
    place: FULL,
    screen: screen(() => import('../screens/plan-picker-screen.tsx'), 'PlanPickerScreen'),
  },
  {
    path: '/session',
    place: FULL,
    screen: screen(() => import('../screens/session-player-screen.tsx'), 'SessionPlayerScreen'),
  },
  {
    path: '/session/:id/edit',
    place: FULL,
    screen: screen(() => import('../screens/session-editor-screen.tsx'), 'SessionEditorScreen'),
  },
  {
    path: '/session/summary/:id',
    place: FULL,
    screen: screen(() => import('../screens/session-summary-screen.tsx'), 'SessionSummaryScreen'),
  },
  // The home screen is in the first chunk: nearly every start draws it, and loading it apart cost
  // the start more (Vite's preload helper links each of its chunks from the page's thread) than
  // its code costs in the first chunk.
  { path: '/', place: TODAY_TAB, screen: TodayScreen },
  {
    path: '/plans',
    place: PLANS_TAB,
    screen: screen(() => import('../screens/plans-list-screen.tsx'), 'PlansListScreen'),
  },
  {
    path: '/plan/:id',
    place: PLANS_TAB,
    // A plan shown afresh (after "Use this plan" or an editor's Save) has the plans list below it.
    parent: '/plans',
    screen: screen(() => import('../screens/plan-detail-screen.tsx'), 'PlanDetailScreen'),
  },
  {
    path: '/plan/:id/edit',
    place: PLANS_TAB,
    screen: screen(() => import('../screens/plan-editor-screen.tsx'), 'PlanEditorScreen'),
  },
  {
    path: '/plan/:id/day/:dayId',
    place: PLANS_TAB,
    screen: screen(() => import('../screens/day-editor-screen.tsx'), 'DayEditorScreen'),
  },
  {
    path: '/history',
    place: PROGRESS_TAB,
    screen: screen(() => import('../screens/session-history-screen.tsx'), 'SessionHistoryScreen'),
  },
  {
    path: '/history/log',
    place: PROGRESS_TAB,
    parent: '/history',
    screen: screen(() => import('../screens/session-editor-screen.tsx'), 'PastWorkoutScreen'),
  },
  {
    path: '/progress/exercise/:exerciseId',
    place: PROGRESS_TAB,
    parent: '/history',
    screen: screen(() => import('../screens/exercise-progress-screen.tsx'), 'ExerciseProgressScreen'),
  },
  {
    path: '/settings',
    place: SETTINGS_TAB,
    screen: screen(() => import('../screens/settings-screen.tsx'), 'SettingsScreen'),
  },
  {
    path: '/settings/consent-history',
    place: SETTINGS_TAB,
    parent: '/settings',
    screen: screen(() => import('../screens/consent-history-screen.tsx'), 'ConsentHistoryScreen'),
  },
  {
    path: '/settings/import',
    place: SETTINGS_TAB,
    parent: '/settings',
    screen: screen(() => import('../screens/import-screen.tsx'), 'ImportScreen'),
  },
  {
    path: '/settings/exercises',
    place: SETTINGS_TAB,
    parent: '/settings',
    screen: screen(() => import('../screens/custom-exercises-screen.tsx'), 'CustomExercisesScreen'),
  },
  {
    path: '/settings/delete-account',
    place: SETTINGS_TAB,
    parent: '/settings',
    screen: screen(() => import('../screens/delete-account-screen.tsx'), 'DeleteAccountScreen'),
  },
];

export const NotFoundScreen = screen(
  () => import('../screens/not-found-screen.tsx'),
  'NotFoundScreen',
  'first',
);
