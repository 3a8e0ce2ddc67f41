// A tile tapped the moment it shows on a cold start: from navigation to the tile's screen with
// its content, the app against the tap limit page loaded and tapped the same way, in fresh
// starts that take turns. Each run taps the next tile, so every tile has its turn.
import { Browser } from 'playwright-core';
import { TAPS_PAGE } from './limit-pages';
import { median } from './sms-log';
import { keptByAStart, throttledPage, TILE_CONTENT, TILE_LABELS } from './startup';
import type { TapOptions } from './taps';

type Label = (typeof TILE_LABELS)[number];

/** One start and its tap, in ms from navigation. */
export interface FirstSightRun {
  label: Label;
  /** Every tile label visible. */
  shownMs: number;
  /** The touch reached the page. */
  tapMs: number;
  /** The tile's screen showed its content. */
  contentMs: number;
}

export interface FirstSightFigures {
  app: FirstSightRun[];
  limit: FirstSightRun[];
  /** Medians of the app's and the limit page's content, and of each run's app over its limit. */
  appMedianMs: number;
  limitMedianMs: number;
  ratio: number;
}

// After the start-up probe: notes the touch and then the first frame with the content shown.
const CONTENT_PROBE = (selector: string) => `(() => {
  const selector = ${JSON.stringify(selector)};
  addEventListener('touchstart', () => {
    const probe = window.__probe;
    if (probe.tapAt) return;
    probe.tapAt = performance.now();
    const poll = () => {
      const shown = [...document.querySelectorAll(selector)].some((e) =>
        e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        e.getBoundingClientRect().height > 0);
      if (shown) {
        probe.contentAt = performance.now();
        console.debug('bench: content shown');
      } else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  }, true);
})();`;

interface Probe {
  tilesAt: number;
  tapAt: number;
  contentAt: number;
}

async function tapAtFirstSight(
  browser: Browser,
  origin: string,
  path: string,
  label: Label,
  cpuRate: number,
  store: Record<string, string>,
  kept?: Record<string, string>,
): Promise<FirstSightRun> {
  const { context, page, cdp } = await throttledPage(browser, origin, cpuRate, store, kept);
  try {
    await page.addInitScript({ content: CONTENT_PROBE(TILE_CONTENT[label]) });
    const placed = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith('bench: tiles at '),
      timeout: 60_000,
    });
    const content = page.waitForEvent('console', {
      predicate: (m) => m.text() === 'bench: content shown',
      timeout: 60_000,
    });
    await page.goto(path, { waitUntil: 'commit' });
    const boxes = JSON.parse((await placed).text().slice('bench: tiles at '.length)) as Record<
      string,
      [number, number]
    >;
    const [x, y] = boxes[label];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await content;
    const probe = await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
    return { label, shownMs: probe.tilesAt, tapMs: probe.tapAt, contentMs: probe.contentAt };
  } finally {
    await context.close();
  }
}

export async function measureFirstSight(options: TapOptions): Promise<FirstSightFigures> {
  const { browser, origin, runs, cpuRate } = options;
  const store = { studentDetail: options.studentDetail };
  const kept = await keptByAStart(browser, origin, store);
  const app: FirstSightRun[] = [];
  const limit: FirstSightRun[] = [];
  for (let i = 0; i < runs; i++) {
    const label = TILE_LABELS[i % TILE_LABELS.length];
    const appRun = () => tapAtFirstSight(browser, origin, '/', label, cpuRate, store, kept);
    const limitRun = () => tapAtFirstSight(browser, origin, TAPS_PAGE, label, cpuRate, store);
    // Each goes first every other run, so the machine's drift hits both alike.
    if (i % 2) limit.push(await limitRun());
    app.push(await appRun());
    if (!(i % 2)) limit.push(await limitRun());
    options.log?.(
      `  first sight at ${cpuRate}x ${i + 1}/${runs}, ${label}: app ${describe(app[i])}; limit ${describe(limit[i])}`,
    );
  }
  return {
    app,
    limit,
    appMedianMs: median(app.map((r) => r.contentMs)),
    limitMedianMs: median(limit.map((r) => r.contentMs)),
    ratio: median(app.map((r, i) => r.contentMs / limit[i].contentMs)),
  };
}

const describe = (r: FirstSightRun) =>
  `shown ${r.shownMs.toFixed(0)}, tapped ${r.tapMs.toFixed(0)}, content ${r.contentMs.toFixed(0)} ms`;

/** The breakdown's medians: tiles shown, the tap, and from the tap to the content. */
export function firstSightBreakdown(runs: FirstSightRun[]) {
  return {
    shown: median(runs.map((r) => r.shownMs)),
    tap: median(runs.map((r) => r.tapMs)),
    toContent: median(runs.map((r) => r.contentMs - r.tapMs)),
    content: median(runs.map((r) => r.contentMs)),
  };
}
