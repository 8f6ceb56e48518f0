/** Work a screen puts off until what it has drawn is on the screen. */
import { useEffect, useState } from 'react';
import { afterNextPaint } from '../util/frame-timing.ts';

/**
 * False until a frame has been painted since `drawn` first held (by default, since the first
 * render), then true for good: a screen shows its first part and starts on the rest after it.
 */
export function useAfterPaint(drawn = true): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!drawn || after) return;
    return afterNextPaint(() => setAfter(true));
  }, [drawn, after]);
  return after;
}
