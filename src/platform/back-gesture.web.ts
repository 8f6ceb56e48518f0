import { type AppAddress, type BackGesture, backHandlerStack } from './back-gesture.ts';

const GUARD = { kettro: 'guard' } as const;
const BASE = { kettro: 'base' } as const;

const isGuard = (state: unknown) => (state as { kettro?: unknown } | null)?.kettro === 'guard';

/**
 * A history-based guard: the app keeps one extra history entry above its base entry, so the back
 * gesture lands on the base entry, fires `popstate`, and the guard is pushed again before the
 * handlers decide what back means. Nothing ever leaves the app by back unless `leave` is called.
 */
export function webBackGesture(win: Window = window): BackGesture &
  AppAddress & {
    /** Steps out of the app through history, past the guard and the base entry. */
    leave(): void;
  } {
  const stack = backHandlerStack();
  const history = win.history;
  const here = () => `${win.location.pathname}${win.location.search}${win.location.hash}`;
  const initial = here();
  let shown = initial;
  let armed = true;

  // After a reload the page already sits on its guard entry; pushing another would grow history.
  if (!isGuard(history.state)) {
    history.replaceState(BASE, '', shown);
    history.pushState(GUARD, '', shown);
  }

  win.addEventListener('popstate', (event) => {
    if (!armed || isGuard(event.state)) return;
    history.pushState(GUARD, '', shown);
    stack.dispatch();
  });

  return {
    addHandler: stack.addHandler,
    initialLocation: () => initial,
    show(location) {
      if (location === shown) return;
      shown = location;
      history.replaceState(GUARD, '', location);
    },
    leave() {
      armed = false;
      history.go(-2);
    },
  };
}
