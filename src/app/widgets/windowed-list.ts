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
  const [shown, setShown] = useState<ItemWindow>(() =>
    windowFor(count, estimate, 0, { top: 0, bottom: FIRST_ITEMS * estimate - margin }, margin),
  );

  const measured = useRef<{ pitch: number; gap: number } | null>(null);

  const update = useCallback(() => {
    const element = list.current;
    if (!element) return;
    const scroller = scrollerOf(element);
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
    const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
    const viewHeight = scroller ? scroller.clientHeight : FIRST_ITEMS * estimate;
    const padding = Number.parseFloat(getComputedStyle(element).paddingTop) || 0;
    const top = viewTop - listTop - padding;
    const next = windowFor(count, pitch, gap, { top, bottom: top + viewHeight }, margin);
    // A window that still covers the view with half the margin is kept: near the end, the real
    // heights of the rows swapped in and out differ from the estimate, the scroll range changes with
    // them, and moving the window for every small change of the offset would chase it.
    const needed = windowFor(count, pitch, gap, { top, bottom: top + viewHeight }, margin / 2);
    setShown((current) => {
      const covers =
        current.start <= needed.start &&
        current.end >= needed.end &&
        current.end <= count &&
        current.after === Math.max(0, (count - current.end) * pitch - gap);
      return covers || same(current, next) ? current : next;
    });
  }, [list, count, estimate, margin]);

  // After every commit the drawn items are measured again; a window that does not change is kept.
  useLayoutEffect(() => {
    update();
  });

  useLayoutEffect(() => {
    const element = list.current;
    const scroller = element && scrollerOf(element);
    if (!scroller) return;
    scroller.addEventListener('scroll', update, { passive: true });
    const resize = new ResizeObserver(update);
    resize.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', update);
      resize.disconnect();
    };
  }, [list, update]);

  return shown;
}
