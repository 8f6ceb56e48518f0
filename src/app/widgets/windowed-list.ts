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

const same = (a: ItemWindow, b: ItemWindow) =>
  a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;

/** What the window was last worked out from: the item count, the measured pitch and the view. */
interface Basis {
  readonly count: number;
  readonly pitch: number;
  readonly gap: number;
  readonly view: { readonly top: number; readonly bottom: number };
  readonly shown: ItemWindow;
}

/**
 * The window for `count` items. A list whose count changed (a filter narrowed or widened it) gets
 * its window in the same render, from the view last measured and with only `near` of margin (the
 * real heights of the items may fall short of the pitch): a keystroke draws and lays out little
 * more than the items in view, and once.
 */
function windowOf(basis: Basis, count: number, near: number): ItemWindow {
  return basis.count === count ? basis.shown : windowFor(count, basis.pitch, basis.gap, basis.view, near);
}

/**
 * The window of `count` items drawn inside `list`, each drawn item's element marked `data-item`
 * (they may sit in nested groups), inside whatever scrolls the list. `estimate` is an item's pitch until one is measured;
 * `margin` how far beyond the view, in pixels, items are drawn.
 */
export function useItemWindow(
  list: RefObject<HTMLElement | null>,
  count: number,
  estimate: number,
  margin = 600,
): ItemWindow {
  const [basis, setBasis] = useState<Basis>(() => {
    const view = { top: 0, bottom: FIRST_ITEMS * estimate - margin };
    return { count, pitch: estimate, gap: 0, view, shown: windowFor(count, estimate, 0, view, margin) };
  });

  const measured = useRef<{ pitch: number; gap: number } | null>(null);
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
          if (pitch > 0) measured.current = { pitch, gap };
        }
      }
      const { pitch, gap } = measured.current ?? { pitch: estimate, gap: 0 };
      const listTop = element.getBoundingClientRect().top;
      const viewTop = view ? view.getBoundingClientRect().top : 0;
      const viewHeight = view ? view.clientHeight : FIRST_ITEMS * estimate;
      const padding = Number.parseFloat(getComputedStyle(element).paddingTop) || 0;
      const top = viewTop - listTop - padding;
      const seen = { top, bottom: top + viewHeight };
      const next = windowFor(count, pitch, gap, seen, reach);
      // A window that still covers the view with half the margin is kept: near the end, the real
      // heights of the rows swapped in and out differ from the estimate, the scroll range changes with
      // them, and moving the window for every small change of the offset would chase it.
      const needed = windowFor(count, pitch, gap, seen, reach / 2);
      setBasis((current) => {
        const shown = windowOf(current, count, margin / 4);
        const covers =
          current.pitch === pitch &&
          shown.start <= needed.start &&
          shown.end >= needed.end &&
          shown.end <= count &&
          shown.after === Math.max(0, (count - shown.end) * pitch - gap);
        return covers || (current.count === count && same(shown, next))
          ? current
          : { count, pitch, gap, view: seen, shown: next };
      });
    },
    [list, count, estimate, margin],
  );

  // After every commit the drawn items are measured again; a window that does not change is kept.
  // After a change of count the view is covered at once and the margin is drawn after the frame,
  // unless another commit comes first.
  const drawnCount = useRef(count);
  const moved = useRef(() => {});
  useLayoutEffect(() => {
    moved.current = () => update(margin);
    if (drawnCount.current === count) {
      update(margin);
      return;
    }
    drawnCount.current = count;
    update(margin / 4);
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

  return windowOf(basis, count, margin / 4);
}
