/*
 * Draws a modal dialog whose panel follows a downward drag. The pointer handlers share a ref
 * holding where and when the press began, while state holds what is drawn: the offset and whether
 * a drag is under way. The sheet never removes itself; each way out calls onDismiss, and the owner
 * answers through closing.
 */
import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef, useState } from 'react';
import { useBackHandler } from '../router/page-context.tsx';
import { useFocusTrapStart } from './focus-trap.ts';
import './widgets.css';

/** A drag further than this (or a quick flick) dismisses the sheet. */
const DISMISS_DISTANCE = 96;
/**
 * Measured as the average over the whole press, not the speed at release.
 */
const FLICK_SPEED = 0.6; // px per ms

export interface BottomSheetProps {
  readonly label: string;
  readonly closing: boolean;
  /** Only the top sheet takes the back gesture. */
  readonly topmost: boolean;
  readonly onDismiss: () => void;
  readonly children: ReactNode;
}

/** A modal sheet over a barrier: a tap on the barrier, a swipe down or back dismisses it. */
export function BottomSheet({ label, closing, topmost, onDismiss, children }: BottomSheetProps) {
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startY: number; startTime: number; pointer: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  useFocusTrapStart(panel);
  useBackHandler(() => {
    onDismiss();
    return true;
  }, topmost && !closing);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A sheet scrolled down scrolls back first; dragging it away starts only from its top.
    if (closing || (panel.current?.scrollTop ?? 0) > 0) return;
    // A press is only noted here; it becomes a drag once it has moved more than 6 px down, so a
    // tap on the content leaves the panel still.
    drag.current = { startY: event.clientY, startTime: event.timeStamp, pointer: event.pointerId };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start || start.pointer !== event.pointerId) return;
    // Upward movement counts as zero, so the panel cannot be pulled above its resting place.
    const distance = Math.max(0, event.clientY - start.startY);
    if (!dragging && distance > 6) {
      setDragging(true);
      // With capture, moves and the release keep reaching the panel when the pointer leaves it.
      panel.current?.setPointerCapture(event.pointerId);
    }
    // The new dragging value is seen only after the next render, so the distance is tested as
    // well; once dragging, the panel also follows back under 6 px.
    if (dragging || distance > 6) setOffset(distance);
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    drag.current = null;
    if (!start || !dragging) return;
    setDragging(false);
    const distance = Math.max(0, event.clientY - start.startY);
    // The floor of 1 ms avoids dividing by zero. 60 px in 80 ms is 0.75 and dismisses; the same 60
    // px in 200 ms is 0.3 and settles back.
    const speed = distance / Math.max(1, event.timeStamp - start.startTime);
    // On dismissal the offset stays, so the panel does not jump back up first.
    if (distance > DISMISS_DISTANCE || speed > FLICK_SPEED) onDismiss();
    else setOffset(0);
  };

  return (
    <div className={`sheet-layer${closing ? ' sheet-layer--closing' : ''}`}>
      <div className="sheet-barrier" data-testid="sheet-barrier" aria-hidden="true" onClick={onDismiss} />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        className={`sheet-panel${dragging ? ' sheet-panel--dragging' : ' sheet-panel--settling'}`}
        style={offset > 0 ? { transform: `translateY(${offset}px)` } : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onDismiss();
        }}
      >
        {children}
      </div>
    </div>
  );
}
