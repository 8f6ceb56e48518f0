/*
 * Checks the navigation model without React, over the app's real route table and tab roots, so the
 * expected stacks depend on the places and parents those routes declare. A test drives a fresh
 * router with calls such as `go`, `push` and `selectTab`, then compares the resulting location or
 * the stacks flattened to plain locations. Redirects are small closures over a local variable;
 * changing that variable and calling `refresh` stands for the boot decision changing its answer.
 */
import { describe, expect, it } from 'vitest';
import { KettroRouter, type NavigationState } from './kettro-router.ts';
import { routes } from './routes.tsx';
import { tabRoots } from './tabs.tsx';

/**
 * The constructor already calls `go` with the initial location, so a redirect given here has run
 * before the test's first line.
 */
const router = (redirect?: (location: string) => string | null, initialLocation = '/') =>
  new KettroRouter(routes, { initialLocation, tabRoots, ...(redirect ? { redirect } : {}) });

/** The stacks as locations: full-screen pages, with the shell shown as its current tab's stack. */
function stacks(state: NavigationState) {
  // Page keys are left out because they come from a running counter; comparing them would tie the
  // cases to how many pages were made before.
  return {
    pages: state.pages.map((p) => (p.kind === 'shell' ? 'shell' : p.page.location)),
    tab: state.tab,
    tabs: state.tabs.map((s) => s.map((e) => e.location)),
    location: state.location,
  };
}

describe('KettroRouter', () => {
  it('keeps each tab stack, with its pages, while another tab is shown', () => {
    const r = router();
    r.selectTab(1);
    r.push('/plan/p1');
    r.push('/plan/p1/edit');
    const editor = r.state.tabs[1]!.at(-1)!;
    r.selectTab(0);
    expect(r.location).toBe('/');
    r.selectTab(1);
    expect(r.location).toBe('/plan/p1/edit');
    // The very same page: its screen kept its state.
    expect(r.state.tabs[1]!.at(-1)).toBe(editor);
    expect(stacks(r.state).tabs).toEqual([['/'], ['/plans', '/plan/p1', '/plan/p1/edit'], [], []]);
  });

  // The cases start at "/", so tab 0 holds its root and the other stacks are empty. A tab a case
  // never touches must come out unchanged.
  it.each<[string, (r: KettroRouter) => void, ReturnType<typeof stacks>]>([
    [
      'go to a tab location replaces only that tab',
      (r) => r.go('/history'),
      { pages: ['shell'], tab: 2, tabs: [['/'], [], ['/history'], []], location: '/history' },
    ],
    [
      'go to a child route puts its parent under it',
      (r) => r.go('/settings/delete-account'),
      {
        pages: ['shell'],
        tab: 3,
        tabs: [['/'], [], [], ['/settings', '/settings/delete-account']],
        location: '/settings/delete-account',
      },
    ],
    [
      'push of a full-screen route covers the shell',
      (r) => r.push('/session'),
      { pages: ['shell', '/session'], tab: 0, tabs: [['/'], [], [], []], location: '/session' },
    ],
    [
      'go to a full-screen route leaves only it',
      (r) => r.go('/picker'),
      { pages: ['/picker'], tab: 0, tabs: [['/'], [], [], []], location: '/picker' },
    ],
    [
      'push of a tab route from a full-screen page reopens the shell above it',
      (r) => {
        // `go` leaves no shell among the pages, so the push adds one and starts tab 1 with the
        // pushed page alone: "/plans" is not put under it.
        r.go('/picker');
        r.push('/plan/p1?preview=true');
      },
      {
        pages: ['/picker', 'shell'],
        tab: 1,
        tabs: [['/'], ['/plan/p1?preview=true'], [], []],
        location: '/plan/p1?preview=true',
      },
    ],
    [
      'push of a tab route over a full-screen page returns to the shell',
      (r) => {
        // The shell is still below "/session", so the push cuts the pages back to it. "/history"
        // is its tab's root and therefore appears once, not over a second copy of itself.
        r.push('/session');
        r.push('/history');
      },
      { pages: ['shell'], tab: 2, tabs: [['/'], [], ['/history'], []], location: '/history' },
    ],
    [
      'go to a plan (after "Use this plan", or an editor\'s Save) shows it over the plans list',
      (r) => {
        // The tab holds "/plans", "/plan/p1" and the editor before `go`, which rebuilds the stack
        // from the route's parents, so the editor is gone.
        r.selectTab(1);
        r.push('/plan/p1');
        r.push('/plan/p1/edit');
        r.go('/plan/p1');
      },
      { pages: ['shell'], tab: 1, tabs: [['/'], ['/plans', '/plan/p1'], [], []], location: '/plan/p1' },
    ],
    [
      'replace swaps the page on top of the tab',
      (r) => {
        r.go('/plan/p1');
        r.replace('/plan/p2');
      },
      { pages: ['shell'], tab: 1, tabs: [['/'], ['/plans', '/plan/p2'], [], []], location: '/plan/p2' },
    ],
    [
      'an unknown path is a full-screen page',
      (r) => r.go('/nowhere'),
      { pages: ['/nowhere'], tab: 0, tabs: [['/'], [], [], []], location: '/nowhere' },
    ],
  ])('%s', (_name, act, expected) => {
    const r = router();
    act(r);
    expect(stacks(r.state)).toEqual(expected);
  });

  it('pops pages until only the bottom one is left', () => {
    const r = router();
    r.push('/session');
    r.push('/session/summary/s1');
    expect([r.pop(), r.location]).toEqual([true, '/session']);
    expect([r.pop(), r.location]).toEqual([true, '/']);
    // The array is evaluated left to right, so the last location is read after the refused pop and
    // shows that it changed nothing.
    expect([r.canPop(), r.pop(), r.location]).toEqual([false, false, '/']);
    r.selectTab(1);
    r.push('/plan/p1');
    expect([r.pop(), r.location, r.pop()]).toEqual([true, '/plans', false]);
  });

  // The redirect must return null at the gate itself, which ends the chain. The push of "/plans"
  // leaves one page, not two, because a redirected push is carried out as `go`.
  it('sends every navigation and refresh through the redirect, which opens its target afresh', () => {
    let gate: string | null = '/beta-ack';
    const r = router((location) => (gate && location !== gate ? gate : null), '/settings');
    expect(stacks(r.state).pages).toEqual(['/beta-ack']);
    r.push('/plans');
    expect(stacks(r.state).pages).toEqual(['/beta-ack']);
    gate = '/disclaimer';
    r.refresh();
    expect(stacks(r.state).pages).toEqual(['/disclaimer']);
    gate = null;
    r.go('/');
    r.refresh();
    expect(r.location).toBe('/');
  });

  it('tells its listeners of every change', () => {
    const r = router();
    const seen: string[] = [];
    const stop = r.subscribe(() => seen.push(r.location));
    // Without a redirect, the refresh that follows a tab change or a pop publishes nothing more,
    // so one call gives one entry.
    r.selectTab(3);
    r.push('/settings/consent-history');
    r.pop();
    stop();
    r.selectTab(0);
    expect(seen).toEqual(['/settings', '/settings/consent-history', '/settings']);
  });
});

describe('KettroRouter.holdingRefresh', () => {
  it('decides the step’s own navigation at once and a refresh asked for meanwhile after the step', async () => {
    let answered = false;
    // A gate at /gate: open until answered; once answered, /gate itself leads home.
    const r = router((location) => {
      if (!answered) return location === '/gate' ? null : '/gate';
      return location === '/gate' ? '/' : null;
    }, '/gate');
    expect(r.location).toBe('/gate');
    await r.holdingRefresh(async () => {
      // From here "/gate" redirects to "/", but the held refresh is only noted. `go` is decided at
      // once and lands on "/picker"; the late refresh then finds nothing to redirect there.
      answered = true;
      r.refresh();
      expect(r.location).toBe('/gate');
      r.go('/picker');
    });
    expect(r.location).toBe('/picker');

    // Without the hold, the refresh after the answer moves on first.
    answered = false;
    // With the answer withdrawn, the redirect turns this navigation back to "/gate", which sets up
    // the same start as above.
    r.go('/picker');
    expect(r.location).toBe('/gate');
    answered = true;
    r.refresh();
    expect(r.location).toBe('/');
  });

  // The hold is released in a `finally`, so the error still reaches the caller and the noted
  // refresh runs first. A hold left in place would keep later refreshes from ever being decided.
  it('runs the refresh it held even when the step fails', async () => {
    let open = false;
    const r = router((location) => (open && location !== '/disclaimer' ? '/disclaimer' : null));
    await expect(
      r.holdingRefresh(async () => {
        open = true;
        r.refresh();
        throw new Error('the write failed');
      }),
    ).rejects.toThrow('the write failed');
    expect(r.location).toBe('/disclaimer');
  });
});
