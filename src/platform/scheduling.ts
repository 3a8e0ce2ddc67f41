/**
 * Runs the work when the phone has nothing else to do: after `timeout` ms at the latest, or,
 * with 'none', whenever that is (work that must not land in the middle of a scroll).
 */
export function whenIdle(work: () => void, timeout: number | 'none' = 2000) {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(work, timeout === 'none' ? undefined : { timeout });
  } else setTimeout(work, 200);
}

/** How long the parent must leave the phone alone before background work that cannot pause. */
export const QUIET_MS = 1000;

const INPUTS = ['pointerdown', 'touchstart', 'keydown', 'wheel', 'scroll'];
let lastInput = -Infinity;
let watching = false;

/**
 * Runs the work once the phone is idle and no touch, key or scroll has come for QUIET_MS:
 * for work in one long piece, such as loading a screen's code, that would stall a scroll or
 * a screen's opening that it landed in.
 */
export function whenQuiet(work: () => void) {
  if (!watching && typeof addEventListener === 'function') {
    watching = true;
    const seen = () => (lastInput = performance.now());
    // Scroll does not bubble, but it passes the window on its way down to the element.
    for (const type of INPUTS) addEventListener(type, seen, { capture: true, passive: true });
  }
  whenIdle(() => {
    const wait = lastInput + QUIET_MS - performance.now();
    if (wait > 0) setTimeout(() => whenQuiet(work), wait);
    else work();
  });
}

/** Runs the work once the next frame has been painted, so what was just changed shows first. */
export function afterPaint(work: () => void) {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work));
  else setTimeout(work);
}

/**
 * Lets the phone handle input and draw before the work that follows: a long start in
 * one piece leaves a tap unanswered until it ends. Where the engine has no `scheduler.yield`
 * (WebKit), a message posted to itself: a task of its own that nested timers do not slow
 * down by their 4 ms. A microtask would let nothing through.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/**
 * One step of the start, in a task of its own after a yield, noted as a `performance`
 * measure named "start <name>" from the step's start to its end (so a profile and the
 * bench can tell the steps apart).
 */
export async function startStep<T>(name: string, work: () => T | Promise<T>): Promise<T> {
  await yieldToMain();
  const start = performance.now();
  try {
    return await work();
  } finally {
    performance.measure(`start ${name}`, { start, end: performance.now() });
  }
}
