/**
 * `RestStrip`: the countdown between sets. It runs its own one-second timer on the app's clock and
 * tells its parent once, at the end of the count or on "Skip"; a strip its parent removes early
 * says nothing. The moment the count reaches zero is told apart (`onElapsed`), for the rest alert.
 */

import { useEffect, useRef, useState } from 'react';
import type { TimerHandle } from '../../platform/clock.ts';
import { useEntry } from '../../registry/react-scope.tsx';
import { restClock } from '../util/time-format.ts';
import './training.css';
import { clockProvider } from '../../platform/clock.ts';

const MAX_SECONDS = 9999;
const TICK_MS = 1000;
/**
 * Keeps zero on screen for half a second between `onElapsed` and `onDone`.
 */
const END_DELAY_MS = 500;

/**
 * Keeps the count within 0 to 9999: -5 becomes 0 and 12000 becomes 9999.
 */
const clamp = (s: number) => Math.min(MAX_SECONDS, Math.max(0, s));

export interface RestStripProps {
  readonly seconds: number;
  readonly onDone: () => void;
  readonly onElapsed?: () => void;
}

export function RestStrip({ seconds, onDone, onElapsed }: RestStripProps) {
  const clock = useEntry(clockProvider);
  // The initialiser runs on mount only. A later change of `seconds` does not restart the count; a
  // new rest needs a newly mounted strip.
  const [remaining, setRemaining] = useState(() => clamp(seconds));
  const [expanded, setExpanded] = useState(false);
  // The count the timer works from. `tick` is created once per effect run and would otherwise keep
  // seeing the `remaining` of that render; the state copy exists for drawing.
  const remainingRef = useRef(remaining);
  const dismissed = useRef(false);
  // True while the effect is in place; it keeps `onDone` and late ticks silent after the strip is
  // removed.
  const shown = useRef(false);
  // At most one of the two is pending: `tick` while counting, `end` after zero.
  const timers = useRef<{ tick: TimerHandle | null; end: TimerHandle | null }>({ tick: null, end: null });
  const onDoneRef = useRef(onDone);
  // Refreshed on each render, so a timer started long ago still calls the parent's latest
  // callback. The same goes for `onElapsedRef`.
  onDoneRef.current = onDone;
  const onElapsedRef = useRef(onElapsed);
  onElapsedRef.current = onElapsed;

  const cancelTimers = () => {
    const { tick, end } = timers.current;
    if (tick) clock.clearTimeout(tick);
    if (end) clock.clearTimeout(end);
    timers.current = { tick: null, end: null };
  };

  // Shared by "Skip" and the end timer. The flag is set before anything else happens, so whichever
  // comes first reports and the other does nothing. Skipping before zero calls `onDone` without
  // `onElapsed`.
  const dismiss = () => {
    if (dismissed.current) return;
    dismissed.current = true;
    cancelTimers();
    if (shown.current) onDoneRef.current();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the timer lives as long as the strip; its helpers read refs
  useEffect(() => {
    // Set here and not only as the ref's first value, because the cleanup clears it and the effect
    // can run again on the same strip, for example when `clock` changes.
    shown.current = true;
    const tick = () => {
      timers.current.tick = null;
      if (!shown.current) return;
      // Each tick takes one second off and books the next. From 2, the first tick shows 1, and the
      // second shows 0, calls `onElapsed` and books `dismiss` 500 ms later.
      const next = clamp(remainingRef.current - 1);
      remainingRef.current = next;
      setRemaining(next);
      if (next === 0) {
        onElapsedRef.current?.();
        timers.current.end = clock.setTimeout(dismiss, END_DELAY_MS);
      } else timers.current.tick = clock.setTimeout(tick, TICK_MS);
    };
    // A strip that starts at 0 books no timer, so it calls neither callback by itself and stays
    // until "Skip" or removal.
    if (!dismissed.current && remainingRef.current > 0) timers.current.tick = clock.setTimeout(tick, TICK_MS);
    return () => {
      shown.current = false;
      cancelTimers();
    };
  }, [clock]);

  // Changes the count but leaves the pending tick alone, so the running second is not restarted.
  // At 10, "-15s" gives clamp(-5) = 0; the next tick computes 0 again and ends the rest in the
  // usual way.
  const adjust = (delta: number) => {
    remainingRef.current = clamp(remainingRef.current + delta);
    setRemaining(remainingRef.current);
  };

  return (
    <section className="rest-strip" aria-label="Rest">
      <div className="rest-strip__row">
        <button
          type="button"
          className="rest-strip__toggle"
          aria-expanded={expanded}
          onClick={() => setExpanded((e) => !e)}
        >
          <CheckIcon />
          <span className="type-eyebrow rest-strip__logged">SET LOGGED</span>
          <span className="type-mono-small rest-strip__time" data-testid="rest-remaining">
            REST {restClock(remaining)}
          </span>
        </button>
        <button type="button" className="rest-strip__skip type-button" onClick={dismiss}>
          Skip
        </button>
        <button
          type="button"
          className="rest-strip__chevron"
          aria-label={expanded ? 'Collapse rest' : 'Expand rest'}
          onClick={() => setExpanded((e) => !e)}
        >
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path
              d={expanded ? 'M6 9l6 6 6-6' : 'M6 15l6-6 6 6'}
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
            />
          </svg>
        </button>
      </div>
      {expanded && (
        <div className="rest-strip__expanded">
          <span className="rest-strip__big">{restClock(remaining)}</span>
          <div className="rest-strip__chips">
            <button type="button" className="rest-strip__chip" onClick={() => adjust(-15)}>
              -15s
            </button>
            <button type="button" className="rest-strip__chip" onClick={() => adjust(15)}>
              +15s
            </button>
          </div>
        </div>
      )}
    </section>
  );
}

function CheckIcon() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" className="rest-strip__check">
      <path d="M5 12l5 5 9-10" fill="none" stroke="currentColor" strokeWidth="2.5" />
    </svg>
  );
}
