/**
 * `useLongPress`: a tap and a long press on one control. Held still for half a second, the press
 * fires `onLongPress` and the click that follows is swallowed; the system's own long-press menu
 * stays shut. Moving the finger (a scroll) cancels it.
 */
import { type PointerEvent, useRef } from 'react';
import type { TimerHandle } from '../../platform/clock.ts';
import { clockProvider } from '../../platform/clock.ts';
import { useEntry } from '../../registry/react-scope.tsx';

const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

export function useLongPress(onPress: () => void, onLongPress: (() => void) | undefined) {
  const clock = useEntry(clockProvider);
  const timer = useRef<TimerHandle | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);

  const cancel = () => {
    if (timer.current) clock.clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };

  if (!onLongPress) return { onClick: onPress };
  return {
    onPointerDown(event: PointerEvent) {
      cancel();
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = clock.setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove(event: PointerEvent) {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick() {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onPress();
    },
    onContextMenu(event: { preventDefault(): void }) {
      event.preventDefault();
    },
  };
}
