/**
 * The navigation model: a stack of full-screen pages, one of which may be the tab shell, and one
 * stack per tab inside the shell. Every tab keeps its stack while another is shown. The model knows
 * nothing of React; the view draws it (router-view.tsx) and the boot decision redirects it.
 */
import { matchPath } from 'react-router';
import { pathOf } from './boot-redirect.ts';

/** Where a route is drawn: over the whole screen, or inside the shell on the tab with this index. */
export type RoutePlace = 'full-screen' | TabIndex;
export type TabIndex = 0 | 1 | 2 | 3;

export interface RouteSpec {
  /** A path pattern; a segment starting with a colon is a parameter. */
  readonly path: string;
  readonly place: RoutePlace;
  /** A route whose page sits under this one on its stack when it is opened with `go`. */
  readonly parent?: string;
}

export interface PageEntry {
  /** Unique per page shown, so a screen keeps its state while its page stays on a stack. */
  readonly key: string;
  /** Path with query. */
  readonly location: string;
}

export type RootPage = { readonly kind: 'page'; readonly page: PageEntry } | { readonly kind: 'shell' };

export interface NavigationState {
  readonly pages: readonly RootPage[];
  readonly tab: TabIndex;
  /** One stack per tab; empty until the tab is first shown. */
  readonly tabs: readonly (readonly PageEntry[])[];
  /** The location the user sees. */
  readonly location: string;
}

export interface KettroRouterOptions {
  readonly initialLocation: string;
  /** Each tab's first location, shown the first time the tab is selected. */
  readonly tabRoots: readonly [string, string, string, string];
  /** The boot decision: where to go instead of a location, or null to stay. */
  readonly redirect?: (location: string) => string | null;
  /** Readies what drawing a route needs (its screen's code), without showing it. */
  readonly preload?: (route: RouteSpec) => void;
  /** Loads what drawing a route needs at once; settles when it is there (or failed to come). */
  readonly load?: (route: RouteSpec) => Promise<void>;
}

/** A redirect chain longer than this is a fault in the rules; the last target is kept. */
const MAX_REDIRECTS = 8;

export class KettroRouter {
  readonly #routes: readonly RouteSpec[];
  readonly #tabRoots: readonly string[];
  readonly #preload: (route: RouteSpec) => void;
  readonly #load: (route: RouteSpec) => Promise<void>;
  #opening: string | null = null;
  readonly #listeners = new Set<() => void>();
  #redirect: (location: string) => string | null;
  #state: NavigationState;
  #nextKey = 1;
  #holds = 0;
  #refreshDue = false;

  constructor(routes: readonly RouteSpec[], options: KettroRouterOptions) {
    this.#routes = routes;
    this.#tabRoots = options.tabRoots;
    this.#redirect = options.redirect ?? (() => null);
    this.#preload = options.preload ?? (() => {});
    this.#load = options.load ?? (async () => {});
    this.#state = { pages: [], tab: 0, tabs: [[], [], [], []], location: '' };
    this.go(options.initialLocation);
  }

  get state(): NavigationState {
    return this.#state;
  }

  get location(): string {
    return this.#state.location;
  }

  readonly snapshot = (): NavigationState => this.#state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Replaces the boot decision (the registry wires it after creating the router). */
  setRedirect(redirect: (location: string) => string | null): void {
    this.#redirect = redirect;
  }

  /** The route that draws `location`; none for an unknown path. */
  routeAt(location: string): RouteSpec | undefined {
    const path = pathOf(location);
    return this.#routes.find((route) => matchPath({ path: route.path, end: true }, path) !== null);
  }

  /** Readies the screen of `location` so that showing it later need not wait; shows nothing. */
  preload(location: string): void {
    const route = this.routeAt(location);
    if (route) this.#preload(route);
  }

  /** Where `location` is drawn; unknown paths are full-screen (the not-found page). */
  placeOf(location: string): RoutePlace {
    return this.routeAt(location)?.place ?? 'full-screen';
  }

  /**
   * Shows `location` as if opened afresh: a full-screen location becomes the only page; a tab
   * location selects its tab with the route's parents below it. Other tabs keep their stacks.
   */
  go(location: string): void {
    this.#navigate(location, (target) => this.#goState(target));
  }

  /** Opens `location` on top of what is shown, so popping returns here. */
  push(location: string): void {
    this.#navigate(location, (target) => this.#pushState(this.#state, target));
  }

  /**
   * `push` once the screen's code is there: a screen drawn before its code has come shows the
   * loading view for at least React's fallback throttle (about 300 ms), longer than the code takes
   * from the phone's cache. A second call while one waits is dropped (a double tap opens one page);
   * a navigation in the meantime cancels the push.
   */
  async pushWhenReady(location: string): Promise<void> {
    if (this.#opening !== null) return;
    const route = this.routeAt(location);
    const from = this.#state.location;
    this.#opening = location;
    try {
      if (route) await this.#load(route);
    } finally {
      this.#opening = null;
    }
    if (this.#state.location === from) this.push(location);
  }

  /**
   * Replaces the page on top by `location`. A location that belongs to another place than the
   * top page is shown as `go` shows it.
   */
  replace(location: string): void {
    this.#navigate(location, (target) => {
      const state = this.#state;
      const top = state.pages.at(-1);
      const place = this.placeOf(target);
      if (top?.kind === 'page' && place === 'full-screen' && state.pages.length > 1) {
        return { ...state, pages: [...state.pages.slice(0, -1), this.#page(target)] };
      }
      if (top?.kind === 'shell' && place === state.tab) {
        const stack = state.tabs[state.tab] ?? [];
        return this.#withTab(state, state.tab, [...stack.slice(0, -1), this.#entry(target)]);
      }
      return this.#goState(target);
    });
  }

  /** Whether `pop` would remove a page. */
  canPop(): boolean {
    const { pages, tab, tabs } = this.#state;
    const top = pages.at(-1);
    if (top?.kind === 'page') return pages.length > 1;
    return (tabs[tab]?.length ?? 0) > 1;
  }

  /** Removes the page on top; false (and nothing happens) when there is none below it. */
  pop(): boolean {
    if (!this.canPop()) return false;
    const state = this.#state;
    const top = state.pages.at(-1);
    const next =
      top?.kind === 'page'
        ? { ...state, pages: state.pages.slice(0, -1) }
        : this.#withTab(state, state.tab, (state.tabs[state.tab] ?? []).slice(0, -1));
    this.#publish(next);
    this.refresh();
    return true;
  }

  /** Shows tab `index` with the page on top of its stack (its root the first time). */
  selectTab(index: TabIndex): void {
    const state = this.#state;
    const stack = state.tabs[index] ?? [];
    const entries = stack.length > 0 ? stack : [this.#entry(this.#tabRoots[index] ?? '/')];
    const shellAt = state.pages.findIndex((p) => p.kind === 'shell');
    const pages = shellAt >= 0 ? state.pages.slice(0, shellAt + 1) : [...state.pages, SHELL];
    this.#publish(this.#withTab({ ...state, pages }, index, entries));
    this.refresh();
  }

  /**
   * Runs `step` — a gate screen recording its answer and then moving on — without deciding again on
   * the state changes it causes while it runs: the screen's own navigation is decided as it happens
   * (and confirms or replaces the screen's target), and a refresh asked for meanwhile runs once the
   * step is over. Without this, the recorded answer would move the screen on before it could.
   */
  async holdingRefresh(step: () => Promise<void>): Promise<void> {
    this.#holds++;
    try {
      await step();
    } finally {
      this.#holds--;
      if (this.#holds === 0 && this.#refreshDue) {
        this.#refreshDue = false;
        this.refresh();
      }
    }
  }

  /** Evaluates the boot decision again for the current location. */
  refresh(): void {
    if (this.#holds > 0) {
      this.#refreshDue = true;
      return;
    }
    const target = this.#redirect(this.#state.location);
    if (target !== null && target !== this.#state.location) this.go(target);
  }

  #navigate(location: string, next: (target: string) => NavigationState): void {
    let target = location;
    for (let i = 0; i < MAX_REDIRECTS; i++) {
      const redirected = this.#redirect(target);
      if (redirected === null || redirected === target) break;
      target = redirected;
      // A redirect replaces the navigation asked for: the gate is opened afresh.
      next = (t) => this.#goState(t);
    }
    this.#publish(next(target));
  }

  #goState(location: string): NavigationState {
    const state = this.#state;
    const place = this.placeOf(location);
    const entries = [...this.#parentsOf(location), location].map((l) => this.#entry(l));
    if (place === 'full-screen') {
      return { ...state, pages: entries.map((page) => ({ kind: 'page', page })) };
    }
    return this.#withTab({ ...state, pages: [SHELL] }, place, entries);
  }

  #pushState(state: NavigationState, location: string): NavigationState {
    const place = this.placeOf(location);
    if (place === 'full-screen') return { ...state, pages: [...state.pages, this.#page(location)] };
    const shellAt = state.pages.findIndex((p) => p.kind === 'shell');
    if (shellAt < 0) {
      return this.#withTab({ ...state, pages: [...state.pages, SHELL] }, place, [this.#entry(location)]);
    }
    const pages = state.pages.slice(0, shellAt + 1);
    const stack = state.tabs[place] ?? [];
    const root = this.#tabRoots[place] ?? '/';
    const base = stack.length > 0 || location === root ? stack : [this.#entry(root)];
    return this.#withTab({ ...state, pages }, place, [...base, this.#entry(location)]);
  }

  #withTab(state: NavigationState, tab: TabIndex, stack: readonly PageEntry[]): NavigationState {
    const tabs = state.tabs.map((s, i) => (i === tab ? stack : s));
    return { ...state, tab, tabs };
  }

  #publish(state: NavigationState): void {
    const top = state.pages.at(-1);
    const location =
      top?.kind === 'page' ? top.page.location : (state.tabs[state.tab]?.at(-1)?.location ?? '/');
    this.#state = { ...state, location };
    for (const listener of [...this.#listeners]) listener();
  }

  #parentsOf(location: string): string[] {
    const parents: string[] = [];
    let route = this.routeAt(location);
    while (route?.parent !== undefined && parents.length < 8) {
      parents.unshift(route.parent);
      route = this.routeAt(route.parent);
    }
    return parents;
  }

  #entry(location: string): PageEntry {
    return { key: `p${this.#nextKey++}`, location };
  }

  #page(location: string): RootPage {
    return { kind: 'page', page: this.#entry(location) };
  }
}

const SHELL: RootPage = Object.freeze({ kind: 'shell' });
