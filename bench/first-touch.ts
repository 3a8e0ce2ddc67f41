// A finger on a tile at a fixed time just after the dashboard shows, on a cold start: the
// touch is sent without asking the page anything first (every question waits for the page's
// main thread, which a finger does not), so it meets whatever the page is busy with. Read
// afterwards: the touch's input delay, its pressed state and its screen with content, and
// the longest task between the first paint and the app ready; the app beside the tap limit
// page, in fresh starts that take turns.
import { Browser, CDPSession } from 'playwright-core';
import { Box, FrameRecorder } from './frames';
import { TAPS_PAGE } from './limit-pages';
import { median } from './sms-log';
import { keptByAStart, throttledPage, TILE_CONTENT, TILE_LABELS } from './startup';
import type { TapOptions } from './taps';

type Label = (typeof TILE_LABELS)[number];

/** One start and its touch; times in ms from navigation, or from the touch where said. */
export interface FirstTouchRun {
  label: Label;
  /** Every tile label visible. */
  shownMs: number;
  /** The touch, as the page's first-input entry has it. */
  touchMs: number;
  /** The first input's wait for the main thread: processingStart minus startTime. */
  inputDelayMs: number;
  /** From the touch to the first frame that changed inside the tile. */
  pressedMs: number;
  /** From the touch to the first frame with the tile's screen content; NaN when it never came. */
  toContentMs: number;
  contentMs: number;
  firstPaintMs: number;
  /** The plain screen has left (the app), or the page's script has run (the limit page). */
  readyMs: number;
  /** The longest task between the first paint and the app ready, 0 when none was over 50 ms. */
  longestTaskMs: number;
  /** The app's start steps (`performance.measure` entries named "start ..."), in ms. */
  steps: Record<string, number>;
  /** The long animation frames the touch waited through, described. */
  heldBy: string[];
  /** The touch came before the tiles were painted, in every attempt: the run does not count. */
  early: boolean;
}

export interface FirstTouchFigures {
  /** When the touch was sent, in ms after the navigation was asked. */
  sentAtMs: number;
  app: FirstTouchRun[];
  limit: FirstTouchRun[];
}

// After the start-up probe: the first input, the first paint, when the page is ready, the
// tiles' boxes and the first frame with the content after the touch.
const TOUCH_PROBE = (labels: readonly string[], selector: string) => `(() => {
  const labels = ${JSON.stringify(labels)};
  const selector = ${JSON.stringify(selector)};
  const probe = window.__probe;
  const touch = { firstInput: null, paintAt: 0, readyAt: 0, contentAt: 0, tiles: {} };
  window.__touch = touch;
  new PerformanceObserver((list) => {
    const e = list.getEntries()[0];
    if (e && !touch.firstInput)
      touch.firstInput = { startTime: e.startTime, processingStart: e.processingStart, name: e.name };
  }).observe({ type: 'first-input', buffered: true });
  touch.frames = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        touch.frames.push({ start: e.startTime, duration: e.duration, renderStart: e.renderStart,
          scripts: e.scripts.map((s) => (s.invoker || s.name) + ' ' + Math.round(s.duration)).slice(0, 4).join('; ') });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch (e) {}
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-paint') touch.paintAt = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const ready = () => {
    if (touch.readyAt || document.readyState === 'loading') return;
    if (!document.getElementById('plain-screen')) touch.readyAt = performance.now();
  };
  // Left once the app is ready: it would otherwise work on the thread being measured.
  const watch = new MutationObserver(() => {
    ready();
    if (touch.readyAt) watch.disconnect();
  });
  watch.observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', ready);
  const tilesAt = () => {
    for (const label of labels) {
      const found = document.evaluate("//*[normalize-space(text())='" + label + "']", document, null,
        XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
      for (let i = 0; i < found.snapshotLength; i++) {
        const tile = found.snapshotItem(i).closest('.tile');
        const box = tile && tile.getBoundingClientRect();
        if (box && box.width > 0) touch.tiles[label] = { x: box.left, y: box.top, width: box.width, height: box.height };
      }
    }
  };
  const shown = () => [...document.querySelectorAll(selector)].some((e) =>
    e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    e.getBoundingClientRect().height > 0);
  addEventListener('touchstart', () => {
    if (touch.polling) return;
    touch.polling = true;
    const poll = () => {
      if (shown()) {
        touch.contentAt = performance.now();
        console.debug('bench: touched content shown');
      } else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  }, { capture: true, passive: true });
  const waitTiles = () => (probe.tilesAt ? tilesAt() : requestAnimationFrame(waitTiles));
  requestAnimationFrame(waitTiles);
})();`;

interface TouchProbe {
  firstInput: { startTime: number; processingStart: number } | null;
  paintAt: number;
  readyAt: number;
  contentAt: number;
  tiles: Record<string, Box>;
  /** Long animation frames: what held the page's main thread. */
  frames: { start: number; duration: number; renderStart: number; scripts: string }[];
}

interface ProbeWindow {
  __probe: { tilesAt: number; longTasks: [number, number][] };
  __touch: TouchProbe;
}

const sleepUntil = (at: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now())));

/** Where each tile stands on a page, from one start of it (the same in every start). */
async function tileBoxes(
  browser: Browser,
  origin: string,
  path: string,
  cpuRate: number,
  store: Record<string, string>,
  kept?: Record<string, string>,
) {
  const { context, page } = await throttledPage(browser, origin, cpuRate, store, kept);
  try {
    await page.addInitScript({ content: TOUCH_PROBE(TILE_LABELS, 'none') });
    await page.goto(path);
    await page.waitForFunction(
      (n) =>
        Object.keys((window as unknown as ProbeWindow).__touch.tiles).length === n &&
        (window as unknown as ProbeWindow).__touch.paintAt > 0,
      TILE_LABELS.length,
    );
    return await page.evaluate(() => {
      const w = window as unknown as ProbeWindow;
      return { tiles: w.__touch.tiles, shownMs: Math.max(w.__probe.tilesAt, w.__touch.paintAt) };
    });
  } finally {
    await context.close();
  }
}

async function touchAt(cdp: CDPSession, box: Box) {
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function touchedStart(
  browser: Browser,
  origin: string,
  path: string,
  label: Label,
  box: Box,
  sendAtMs: number,
  cpuRate: number,
  store: Record<string, string>,
  kept?: Record<string, string>,
): Promise<FirstTouchRun> {
  const { context, page, cdp } = await throttledPage(browser, origin, cpuRate, store, kept);
  const frames = new FrameRecorder(cdp, page.viewportSize()!);
  try {
    await page.addInitScript({ content: TOUCH_PROBE(TILE_LABELS, TILE_CONTENT[label]) });
    await frames.start();
    const content = page.waitForEvent('console', {
      predicate: (m) => m.text() === 'bench: touched content shown',
      timeout: 20_000,
    });
    const asked = Date.now();
    const navigated = page.goto(path, { waitUntil: 'commit' });
    await sleepUntil(asked + sendAtMs);
    await touchAt(cdp, box);
    await navigated;
    const lost = await content.then(
      () => false,
      () => true,
    );
    await frames.quiet(100, 2000);
    await frames.stop();
    const got = await page.evaluate(() => {
      const w = window as unknown as ProbeWindow;
      const steps = performance
        .getEntriesByType('measure')
        .filter((m) => m.name.startsWith('start '))
        .map((m) => [m.name.slice('start '.length), m.duration] as const);
      return {
        touch: w.__touch,
        tilesAt: w.__probe.tilesAt,
        longTasks: w.__probe.longTasks,
        origin: performance.timeOrigin,
        steps: Object.fromEntries(steps),
      };
    });
    const input = got.touch.firstInput;
    if (!input) throw new Error(`${path}: the touch on ${label} reached no listener`);
    const { paintAt, readyAt } = got.touch;
    const longestTaskMs = Math.max(
      0,
      ...got.longTasks
        .filter(([start, duration]) => start + duration > paintAt && start < readyAt)
        .map(([, duration]) => duration),
    );
    const touchedAt = got.origin + input.startTime;
    const heldBy = got.touch.frames
      .filter((f) => f.start < input.processingStart && f.start + f.duration > input.startTime)
      .map(
        (f) =>
          `${f.start.toFixed(0)}+${f.duration.toFixed(0)} (render at +${(f.renderStart - f.start).toFixed(0)}): ${f.scripts}`,
      );
    return {
      label,
      shownMs: got.tilesAt,
      touchMs: input.startTime,
      inputDelayMs: input.processingStart - input.startTime,
      pressedMs: frames.firstChangeInside(touchedAt, box),
      toContentMs: lost ? NaN : got.touch.contentAt - input.startTime,
      contentMs: lost ? NaN : got.touch.contentAt,
      firstPaintMs: paintAt,
      readyMs: readyAt,
      longestTaskMs,
      steps: got.steps,
      heldBy,
      early: Math.max(got.tilesAt, paintAt) > input.startTime,
    };
  } finally {
    await context.close();
  }
}

/**
 * The touch goes at `BENCH_TOUCH_AT` ms (at 4x, and at 1x after a comma) after the navigation
 * is asked, or else just after the later of the two pages' tiles show in a start of each.
 */
export async function measureFirstTouch(options: TapOptions): Promise<FirstTouchFigures> {
  const { browser, origin, runs, cpuRate } = options;
  const store = { studentDetail: options.studentDetail };
  const kept = await keptByAStart(browser, origin, store);
  // Three starts of each: where the tiles stand, and when they are painted.
  const appStarts: Awaited<ReturnType<typeof tileBoxes>>[] = [];
  const limitStarts: Awaited<ReturnType<typeof tileBoxes>>[] = [];
  for (let i = 0; i < 3; i++) {
    appStarts.push(await tileBoxes(browser, origin, '/', cpuRate, store, kept));
    limitStarts.push(await tileBoxes(browser, origin, TAPS_PAGE, cpuRate, store));
  }
  const [appPlaces, limitPlaces] = [appStarts[0], limitStarts[0]];
  const painted = (starts: typeof appStarts) => median(starts.map((s) => s.shownMs));
  const given = process.env['BENCH_TOUCH_AT']?.split(',')[cpuRate === 1 ? 1 : 0];
  // A margin of a few frames at the CPU's speed, so that the tiles show in most starts.
  const sentAtMs = given
    ? Number(given)
    : Math.ceil((Math.max(painted(appStarts), painted(limitStarts)) + 12 * cpuRate) / 10) * 10;
  const app: FirstTouchRun[] = [];
  const limit: FirstTouchRun[] = [];
  for (let i = 0; i < runs; i++) {
    const label = TILE_LABELS[i % TILE_LABELS.length];
    // A touch that came before the tiles showed (a start slowed by the machine's other
    // work) is not a touch on a tile that shows: that start is made again, and said so.
    const run = async (
      path: string,
      places: Record<string, Box>,
      left?: Record<string, string>,
    ) => {
      for (let attempt = 1; ; attempt++) {
        const r = await touchedStart(
          browser,
          origin,
          path,
          label,
          places[label],
          sentAtMs,
          cpuRate,
          store,
          left,
        );
        // The first paint too: until it has been shown the page takes no input at all.
        const shown = Math.max(r.shownMs, r.firstPaintMs);
        if (!r.early || attempt === 3) return r;
        options.log?.(
          `  ${path}: the touch at ${r.touchMs.toFixed(0)} ms came before the tiles were painted (${shown.toFixed(0)} ms); started again`,
        );
      }
    };
    const appRun = () => run('/', appPlaces.tiles, kept);
    const limitRun = () => run(TAPS_PAGE, limitPlaces.tiles);
    // Each goes first every other run, so the machine's drift hits both alike.
    if (i % 2) limit.push(await limitRun());
    app.push(await appRun());
    if (!(i % 2)) limit.push(await limitRun());
    options.log?.(
      `  first touch at ${cpuRate}x ${i + 1}/${runs}, ${label}: app ${describe(app[i])}; limit ${describe(limit[i])}`,
    );
    if (app[i].inputDelayMs > 50)
      options.log?.(
        `    the touch waited through: ${app[i].heldBy.join(' | ') || 'no long frame'}`,
      );
  }
  return { sentAtMs, app, limit };
}

const ms = (n: number) => (Number.isNaN(n) ? 'lost' : n.toFixed(0));
const describe = (r: FirstTouchRun) =>
  `shown ${ms(r.shownMs)}, touched ${ms(r.touchMs)} (delay ${ms(r.inputDelayMs)}), pressed +${ms(r.pressedMs)}, content ${ms(r.contentMs)} (+${ms(r.toContentMs)}), longest task ${ms(r.longestTaskMs)}`;

const worst = (values: number[]) => Math.max(...values);

/**
 * Medians (and the worst, where a target holds in every run) of one page's runs, but those
 * whose touch came before the tiles were painted.
 */
export function firstTouchSummary(all: FirstTouchRun[]) {
  const runs = all.filter((r) => !r.early);
  const reached = runs.filter((r) => !Number.isNaN(r.contentMs));
  const steps = new Map<string, number[]>();
  for (const r of runs)
    for (const [name, duration] of Object.entries(r.steps))
      steps.set(name, [...(steps.get(name) ?? []), duration]);
  return {
    shown: median(runs.map((r) => r.shownMs)),
    touch: median(runs.map((r) => r.touchMs)),
    inputDelay: median(runs.map((r) => r.inputDelayMs)),
    worstInputDelay: worst(runs.map((r) => r.inputDelayMs)),
    pressed: median(runs.map((r) => r.pressedMs).filter((n) => !Number.isNaN(n))),
    toContent: reached.length ? median(reached.map((r) => r.toContentMs)) : NaN,
    content: reached.length ? median(reached.map((r) => r.contentMs)) : NaN,
    lost: runs.length - reached.length,
    early: all.length - runs.length,
    longestTask: median(runs.map((r) => r.longestTaskMs)),
    worstLongestTask: worst(runs.map((r) => r.longestTaskMs)),
    steps: [...steps].map(([name, durations]): [string, number, number] => [
      name,
      median(durations),
      worst(durations),
    ]),
  };
}

/** The median of each run's app over its limit page, navigation to content. */
export function firstTouchRatio(figures: FirstTouchFigures) {
  // A lost tap counts as the slowest there is.
  const of = (r: FirstTouchRun) => (Number.isNaN(r.contentMs) ? Infinity : r.contentMs);
  const pairs = figures.app
    .map((r, i) => [r, figures.limit[i]] as const)
    .filter(([a, l]) => !a.early && !l.early);
  return pairs.length ? median(pairs.map(([a, l]) => of(a) / of(l))) : NaN;
}
