/** When work that must not hold back the frame a tap is waiting for gets to run. */

/**
 * Runs `work` in a task of its own once the next frame has been drawn, so it neither delays that
 * frame nor waits for a later one. Answers a function that cancels it.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `work` once the page is idle — after the next frame and whatever else was already waiting —
 * or, given `withinMs`, after that long at the latest. Where the browser has no idle callbacks,
 * after the next paint.
 */
export function whenIdle(work: () => void, withinMs?: number): void {
  if (typeof requestIdleCallback !== 'function') afterNextPaint(work);
  else requestIdleCallback(work, withinMs === undefined ? undefined : { timeout: withinMs });
}
