/**
 * Runs the work when the phone has nothing else to do: after `timeout` ms at the latest, or,
 * with 'none', whenever that is (work that must not land in the middle of a scroll).
 */
export function whenIdle(work: () => void, timeout: number | 'none' = 2000) {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(work, timeout === 'none' ? undefined : { timeout });
  } else setTimeout(work, 200);
}

/** Runs the work once the next frame has been painted, so what was just changed shows first. */
export function afterPaint(work: () => void) {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work));
  else setTimeout(work);
}

/**
 * Lets the phone handle input and draw before the work that follows: a long start in
 * one piece leaves a tap unanswered until it ends.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve));
}
