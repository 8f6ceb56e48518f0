/**
 * Windowing for long lists: only the items in view, with a margin above and below, are drawn; the
 * items outside stand as two spacers of their estimated height. The drawn items keep the list's
 * flow, so one taller or shorter than the estimate moves the spacers and never overlaps another.
 * The pitch (an item's height plus the gap after it) is measured once, off the first items drawn,
 * and kept: a pitch measured again off other items would move the window, which would change the
 * items measured, and the two could chase each other. For the same reason the list must carry
 * `overflow-anchor: none`: the browser's scroll anchoring would move the scroll each time the
 * spacers change.
 */
import { type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { afterNextPaint } from '../util/frame-timing.ts';

export interface ItemWindow {
  /** The first drawn item and the one after the last. */
  readonly start: number;
  readonly end: number;
  /** Spacer heights in pixels before and after the drawn items (the list's gap already counted). */
  readonly before: number;
  readonly after: number;
}

/** How far beyond the view, in pixels, items are drawn once the view is still. */
const MARGIN_PX = 600;

/** Items drawn before anything is measured: enough to fill a phone's screen. */
const FIRST_ITEMS = 16;

/** The nearest ancestor that scrolls vertically. */
function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let e = element.parentElement; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return e;
  }
  return null;
}

/** The pure arithmetic of the window: which items a view from `top` to `bottom` needs. */
export function windowFor(
  count: number,
  pitch: number,
  gap: number,
  view: { top: number; bottom: number },
  margin: number,
): ItemWindow {
  const start = Math.max(0, Math.min(count, Math.floor((view.top - margin) / pitch)));
  const end = Math.max(start, Math.min(count, Math.ceil((view.bottom + margin) / pitch)));
  return {
    start,
    end,
    before: Math.max(0, start * pitch - gap),
    after: Math.max(0, (count - end) * pitch - gap),
  };
}

/**
 * Where a window from `start` must end to reach `bottom`: the items laid end to end from where the
 * spacer before them puts the first, each at its own pitch (`pitchAt`).
 */
export function coveringEnd(
  count: number,
  start: number,
  pitch: number,
  bottom: number,
  pitchAt: (index: number) => number,
): number {
  let end = start;
  for (let y = start * pitch; end < count && y < bottom; end++) y += pitchAt(end);
  return end;
}

const same = (a: ItemWindow, b: ItemWindow) =>
  a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;

/** The drawn items' pitch, the list's gap, and the pitch of each kind of item when there are kinds. */
interface Measure {
  readonly pitch: number;
  readonly gap: number;
  readonly kindPitch?: ReadonlyMap<string, number>;
}

/** What the window was last worked out from: the item count, the measured pitches and the view. */
interface Basis extends Measure {
  readonly count: number;
  readonly view: { readonly top: number; readonly bottom: number };
  readonly shown: ItemWindow;
}

/**
 * The window for `count` items. A list whose count changed (a filter narrowed or widened it) gets
 * its window in the same render, from the view last measured and without margin: a keystroke draws
 * and lays out only the items in view, reckoned by each item's kind where items are of kinds of
 * different heights (a group's caption among rows). Items that still fall short are made up for
 * once they are laid out (see `uncovered`), the margin after the frame.
 */
function windowOf(basis: Basis, count: number, kindOf?: (index: number) => string): ItemWindow {
  if (basis.count === count) return basis.shown;
  const { pitch, gap, view, kindPitch } = basis;
  const window = windowFor(count, pitch, gap, view, 0);
  if (!kindOf || !kindPitch) return window;
  const end = coveringEnd(count, window.start, pitch, view.bottom, (i) => kindPitch.get(kindOf(i)) ?? pitch);
  return { ...window, end, after: Math.max(0, (count - end) * pitch - gap) };
}

/** The pitch of each kind among `items`, the drawn items from index `start` on: from one's top to the next's. */
function kindPitches(
  items: readonly HTMLElement[],
  start: number,
  kindOf: (index: number) => string,
): Map<string, number> {
  const tops = items.map((item) => item.getBoundingClientRect().top);
  const sums = new Map<string, { total: number; n: number }>();
  for (let k = 0; k + 1 < tops.length; k++) {
    const kind = kindOf(start + k);
    const extent = tops[k + 1]! - tops[k]!;
    const sum = sums.get(kind) ?? { total: 0, n: 0 };
    sums.set(kind, { total: sum.total + extent, n: sum.n + 1 });
  }
  return new Map([...sums].map(([kind, { total, n }]) => [kind, total / n]));
}

/**
 * How far short of `viewBottom` the drawn items of `list` end, in pixels: items shorter than the
 * pitch (a group's caption among rows) leave that much of the view without them.
 */
function uncovered(list: HTMLElement, viewBottom: number): number {
  const items = list.querySelectorAll<HTMLElement>('[data-item]');
  const last = items[items.length - 1];
  return last ? Math.max(0, viewBottom - last.getBoundingClientRect().bottom) : 0;
}

/**
 * The window of `count` items drawn inside `list`, each drawn item's element marked `data-item`
 * (they may sit in nested groups), inside whatever scrolls the list. `estimate` is an item's pitch
 * until one is measured; `kindOf`, for items of kinds of different heights, names the kind of the
 * item at an index.
 */
export function useItemWindow(
  list: RefObject<HTMLElement | null>,
  count: number,
  estimate: number,
  kindOf?: (index: number) => string,
): ItemWindow {
  const [basis, setBasis] = useState<Basis>(() => {
    const view = { top: 0, bottom: FIRST_ITEMS * estimate - MARGIN_PX };
    return { count, pitch: estimate, gap: 0, view, shown: windowFor(count, estimate, 0, view, MARGIN_PX) };
  });

  const measured = useRef<Measure | null>(null);
  // The item kinds and the window of the latest commit, for the measures after it.
  const kinds = useRef(kindOf);
  const drawn = useRef<ItemWindow>(basis.shown);
  // The list's scroller, looked up once: its computed style is read up the tree to find it.
  const scroller = useRef<{ list: HTMLElement; scroller: HTMLElement | null } | null>(null);

  /** Measures the view and moves the window if it no longer covers it with half of `reach`. */
  const update = useCallback(
    (reach: number) => {
      const element = list.current;
      if (!element) return;
      if (scroller.current?.list !== element)
        scroller.current = { list: element, scroller: scrollerOf(element) };
      const view = scroller.current.scroller;
      if (!measured.current) {
        const items = [...element.querySelectorAll<HTMLElement>('[data-item]')];
        const gap = Number.parseFloat(getComputedStyle(element).rowGap) || 0;
        if (items.length > 1) {
          const first = items[0]!.getBoundingClientRect();
          const last = items[items.length - 1]!.getBoundingClientRect();
          const pitch = (last.top - first.top) / (items.length - 1);
          const kindOf = kinds.current;
          if (pitch > 0)
            measured.current = kindOf
              ? { pitch, gap, kindPitch: kindPitches(items, drawn.current.start, kindOf) }
              : { pitch, gap };
        }
      }
      const measure = measured.current ?? { pitch: estimate, gap: 0 };
      const { pitch, gap } = measure;
      const listTop = element.getBoundingClientRect().top;
      const viewTop = view ? view.getBoundingClientRect().top : 0;
      const viewHeight = view ? view.clientHeight : FIRST_ITEMS * estimate;
      const padding = Number.parseFloat(getComputedStyle(element).paddingTop) || 0;
      const top = viewTop - listTop - padding;
      const seen = { top, bottom: top + viewHeight };
      // Without margin (after a change of count), the window reaches as much further as the drawn
      // items fall short of the view; with it, the margin covers that, and a scroll needs no lookup.
      const short = reach === 0 ? uncovered(element, viewTop + viewHeight) : 0;
      const covering = { top, bottom: seen.bottom + short };
      const next = windowFor(count, pitch, gap, covering, reach);
      // A window that still covers the view with half the margin is kept: near the end, the real
      // heights of the rows swapped in and out differ from the estimate, the scroll range changes with
      // them, and moving the window for every small change of the offset would chase it.
      const needed = windowFor(count, pitch, gap, covering, reach / 2);
      setBasis((current) => {
        const shown = windowOf(current, count, kinds.current);
        const covers =
          current.pitch === pitch &&
          current.kindPitch === measure.kindPitch &&
          shown.start <= needed.start &&
          shown.end >= needed.end &&
          shown.end <= count &&
          shown.after === Math.max(0, (count - shown.end) * pitch - gap);
        if (!covers && !(current.count === count && same(shown, next)))
          return { ...measure, count, view: seen, shown: next };
        // A window kept from another count is taken as this count's own once the frame is drawn
        // (not in the keystroke's task: it would draw again for nothing); left as it was, a later
        // list of that other count would be given its window.
        return current.count === count || reach === 0 ? current : { ...current, count, shown };
      });
    },
    [list, count, estimate],
  );

  // After every commit the drawn items are measured again; a window that does not change is kept.
  // After a change of count only the view is covered, also by the commits that follow in the same
  // frame (one that draws items the view lacked), and the margin is drawn after the frame.
  const drawnCount = useRef(count);
  const settling = useRef(false);
  const moved = useRef(() => {});
  const shown = windowOf(basis, count, kindOf);
  useLayoutEffect(() => {
    kinds.current = kindOf;
    drawn.current = shown;
    moved.current = () => {
      settling.current = false;
      update(MARGIN_PX);
    };
    if (drawnCount.current !== count) {
      drawnCount.current = count;
      settling.current = true;
    }
    if (!settling.current) {
      update(MARGIN_PX);
      return;
    }
    update(0);
    return afterNextPaint(moved.current);
  });

  // Subscribed once: a subscription renewed with every count would observe the size afresh, and
  // the first observation would draw the margin in the very frame of the change.
  useLayoutEffect(() => {
    const view = scroller.current?.scroller;
    if (!view) return;
    const onMove = () => moved.current();
    view.addEventListener('scroll', onMove, { passive: true });
    const resize = new ResizeObserver(onMove);
    resize.observe(view);
    return () => {
      view.removeEventListener('scroll', onMove);
      resize.disconnect();
    };
  }, []);

  return shown;
}
