// Start-up and navigation figures of the enrolled app, in a throttled phone-sized Chromium:
// cold start to the six tile labels against a static page of the same dashboard, the JS
// fetched before that, blocking time, tile tap to content, and memory over open/back cycles.
import { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { HeapSnapshot, type RawSnapshot } from '../tools/heap-snapshot';
import { STATIC_PAGE } from './limit-pages';

export const TILE_LABELS = [
  'SMS Logs',
  'Gallery',
  'Marks',
  'Calender',
  'News',
  'Time Table',
] as const;

/** What counts as a tile's screen showing its content, with the demo server answering at once. */
export const TILE_CONTENT: Record<(typeof TILE_LABELS)[number], string> = {
  'SMS Logs': 'page-testexam .sms-card',
  Gallery: 'page-gallery .album-card',
  Marks: 'page-marks table td',
  Calender: 'page-attendance .day',
  News: 'page-smscard .news-card',
  'Time Table': 'page-timetable table td',
};

export interface StartupFigures {
  appMs: number[];
  staticMs: number[];
  appMedianMs: number;
  staticMedianMs: number;
  ratio: number;
  jsGzipBytes: number;
  jsFiles: { name: string; bytes: number }[];
  blockingMs: number;
  /** The longest task before that frame; 0 when none was long (over 50 ms). */
  longestTaskMs: number;
  /** The same for the static page: what parsing, styling and drawing the dashboard costs alone. */
  staticLongestTaskMs: number;
  /** The same cold start with the CPU at full speed. */
  fullSpeed: { appMedianMs: number; staticMedianMs: number; ratio: number };
  /** Used heap after a forced collection: after the first cycle, halfway through the rest, at the end. */
  heap: { afterOneCycle: number; halfway: number; afterMoreCycles: number; growth: number };
  /** The growth by the snapshot's node types: "code" is the engine's compiled code, "native" the browser's own objects. */
  heapGrowthByType: Record<string, number>;
  /**
   * The growth of the whole snapshot less its compiled code, as a heap snapshot's totals give
   * it, and the two parts of that which are not the page's own objects: what only the driver
   * keeps (DevTools' copy of every request) and the engine's records for its optimised code,
   * which the snapshot files as native and heapGrowthByType counts as code.
   */
  snapshotGrowth: { lessCode: number; driver: number; codeRecords: number };
  domNodes: { afterOneCycle: number; afterMoreCycles: number; growth: number };
  /** Event listeners that script added (to nodes and to the window). */
  listeners: { afterOneCycle: number; afterMoreCycles: number; growth: number };
  cycles: number;
}

export interface StartupOptions {
  browser: Browser;
  origin: string;
  /** The children's list as the app stores it after enrolment. */
  studentDetail: string;
  runs?: number;
  cycles?: number;
  cpuRate?: number;
  log?: (line: string) => void;
}

/** What the probe leaves on the page's window. */
interface ProbeWindow {
  __probe: { tilesAt: number; longTasks: [number, number][] };
}

// Runs in the page before any of its scripts: watches long tasks and notes the first
// frame in which every tile label is visible. Kept as text: the TypeScript runner adds
// helper calls to compiled functions that would not exist inside the page.
const PROBE = (labels: readonly string[]) => `(() => {
  const labels = ${JSON.stringify(labels)};
  const probe = { tilesAt: 0, longTasks: [] };
  window.__probe = probe;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  const shows = (label) => {
    const found = document.evaluate("//*[normalize-space(text())='" + label + "']", document, null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    for (let i = 0; i < found.snapshotLength; i++) {
      const el = found.snapshotItem(i);
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.top < innerHeight && box.left < innerWidth &&
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
    }
    return false;
  };
  // The visibility checks cost a slow phone a few ms a frame: only once every label is in the page.
  const present = () => {
    const text = document.body ? document.body.textContent : '';
    return labels.every((label) => text.includes(label));
  };
  // Where each label stands, to tap it the moment it shows.
  const boxes = () => {
    const at = {};
    for (const label of labels) {
      const found = document.evaluate("//*[normalize-space(text())='" + label + "']", document, null,
        XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
      for (let i = 0; i < found.snapshotLength; i++) {
        const box = found.snapshotItem(i).getBoundingClientRect();
        if (box.width > 0 && box.height > 0) at[label] = [box.left + box.width / 2, box.top + box.height / 2];
      }
    }
    return at;
  };
  const poll = () => {
    if (present() && labels.every(shows)) {
      probe.tilesAt = performance.now();
      console.debug('bench: tiles shown');
      console.debug('bench: tiles at ' + JSON.stringify(boxes()));
    } else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;

interface ColdStart {
  ms: number;
  blockingMs: number;
  longestTaskMs: number;
  js: { name: string; bytes: number }[];
}

/**
 * A phone-sized browser context on the demo server, as every figure is measured in, with the
 * store's keys (`studentDetail` for an enrolled phone) set before the app runs.
 */
export async function phoneContext(
  browser: Browser,
  origin: string,
  store?: Record<string, string>,
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    baseURL: origin,
    // As in the phone apps, which register none: the browser build's worker would precache
    // the whole build in the background of what is measured.
    serviceWorkers: 'block',
  });
  // The TypeScript runner wraps named functions in __name(); make it harmless in the page.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  if (store) {
    await context.addInitScript((values: Record<string, string>) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem('CapacitorStorage.' + k, v);
    }, store);
  }
  return context;
}

/** The app's own dashboard is up: the page's plain first screen has left it. */
export async function dashboardUp(page: Page) {
  await page.locator('ion-nav > page-dashboard').waitFor({ state: 'visible' });
  await page.waitForFunction(() => !document.getElementById('plain-screen'));
}

export async function throttledPage(
  browser: Browser,
  origin: string,
  cpuRate: number,
  store?: Record<string, string>,
  /** localStorage entries of the page's own, as a start before this one left them. */
  kept?: Record<string, string>,
) {
  const context = await phoneContext(browser, origin, store);
  if (kept) {
    await context.addInitScript((values: Record<string, string>) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    }, kept);
  }
  await context.addInitScript({ content: PROBE(TILE_LABELS) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { context, page, cdp };
}

async function coldStart(
  browser: Browser,
  origin: string,
  path: string,
  cpuRate: number,
  store?: Record<string, string>,
  kept?: Record<string, string>,
): Promise<ColdStart> {
  const { context, page } = await throttledPage(browser, origin, cpuRate, store, kept);
  try {
    // The probe says when by a console line: waiting with an evaluation would load the
    // test driver's own script into the page halfway through the start it measures.
    const shown = page.waitForEvent('console', {
      predicate: (m) => m.text() === 'bench: tiles shown',
      timeout: 60_000,
    });
    await page.goto(path);
    await shown;
    return await page.evaluate(() => {
      const probe = (window as unknown as ProbeWindow).__probe;
      const before = probe.longTasks.filter(([start]) => start < probe.tilesAt);
      const blockingMs = before.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
      const longestTaskMs = Math.max(0, ...before.map(([, duration]) => duration));
      const js = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => /\.m?js(\?|$)/.test(e.name) && e.responseEnd <= probe.tilesAt)
        .map((e) => ({ name: new URL(e.name).pathname, bytes: e.encodedBodySize }));
      return { ms: probe.tilesAt, blockingMs, longestTaskMs, js };
    });
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** What a start of the app leaves for the next one's first screen, once its dashboard is complete. */
export async function keptByAStart(
  browser: Browser,
  origin: string,
  store: Record<string, string>,
): Promise<Record<string, string>> {
  const { context, page } = await throttledPage(browser, origin, 1, store);
  try {
    await page.goto('/');
    await page.waitForFunction(() => localStorage.getItem('firstScreen')?.includes('"notices":[{'));
    return { firstScreen: (await page.evaluate(() => localStorage.getItem('firstScreen')))! };
  } finally {
    await context.close();
  }
}

/** Taps a tile and waits for its screen's content; returns the time from the tap in ms. */
export async function tapTile(page: Page, label: string, contentSelector: string): Promise<number> {
  return page.evaluate(
    async ([label, selector]) => {
      const tile = document.evaluate(
        `//ion-nav/page-dashboard//*[normalize-space(text())='${label}']`,
        document,
        null,
        XPathResult.FIRST_ORDERED_NODE_TYPE,
        null,
      ).singleNodeValue as HTMLElement | null;
      if (!tile) throw new Error(`no tile "${label}"`);
      const start = performance.now();
      tile.click();
      return new Promise<number>((resolve, reject) => {
        const giveUp = setTimeout(() => reject(new Error(`"${label}" showed no content`)), 30_000);
        const poll = () => {
          const el = [...document.querySelectorAll(selector)].find((e) =>
            e.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
          );
          if (el && el.getBoundingClientRect().height > 0) {
            clearTimeout(giveUp);
            resolve(performance.now() - start);
          } else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      });
    },
    [label, contentSelector] as const,
  );
}

/** Pops the pushed screen with its back arrow and waits until the dashboard alone remains. */
async function goBack(page: Page) {
  await page
    .locator('ion-nav > .ion-page:last-child')
    .getByRole('button', { name: 'back', exact: true })
    .click();
  await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
  await page.waitForFunction(() => !document.querySelector('ion-loading, ion-alert'));
  await page.locator('ion-nav > page-dashboard').waitFor({ state: 'visible' });
}

async function dismissMessageBoxes(page: Page) {
  for (const alert of await page.locator('ion-alert').all()) {
    await alert.evaluate((el) => (el as HTMLIonAlertElement).dismiss()).catch(() => undefined);
  }
}

async function heapUsed(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function memory(cdp: CDPSession) {
  // The browser keeps 250 resource timings and then no more: a buffer filling, not a leak.
  await cdp.send('Runtime.evaluate', { expression: 'performance.clearResourceTimings()' });
  const heap = await heapUsed(cdp);
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heap, nodes: dom.nodes, listeners: dom.jsEventListeners, ...(await heapParts(cdp)) };
}

/**
 * Bytes in a heap snapshot by node type, as the page holds it (`parts`): less what only the
 * driver keeps (DevTools' network agent keeps a record of every request), and the engine's
 * bookkeeping for optimised code counted as code. "code" is the engine's compiled code,
 * which grows as it optimises functions that run often and is no leak; "native" is the
 * browser's own objects. Beside them, the whole snapshot less its code and the two shares
 * that take it from there to the page's own: the driver's bytes and the engine's records.
 */
async function heapParts(cdp: CDPSession) {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = new HeapSnapshot(JSON.parse(chunks.join('')) as RawSnapshot);
  const { page, driver, codeRecords } = snapshot.shares();
  const whole = Object.entries(snapshot.bytesByType());
  const lessCode = whole.reduce((sum, [type, bytes]) => (type === 'code' ? sum : sum + bytes), 0);
  return { parts: page, lessCode, driver, codeRecords };
}

/** Starts the app and stays on the dashboard as a parent looks before tapping; the app uses that time to fetch the screens. */
export async function startAndLook(page: Page, path = '/') {
  await page.goto(path);
  await page.waitForFunction(() => (window as unknown as ProbeWindow).__probe.tilesAt > 0);
  await page.waitForTimeout(3000);
}

/** Opens each tile's screen in turn and goes back; the ms from each tap to its content. */
async function cycleTiles(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (const label of TILE_LABELS) {
    times.push(await tapTile(page, label, TILE_CONTENT[label]));
    await dismissMessageBoxes(page);
    await goBack(page);
  }
  return times;
}

export async function measureStartup(options: StartupOptions): Promise<StartupFigures> {
  const { browser, origin, studentDetail } = options;
  const runs = options.runs ?? 7;
  const cycles = options.cycles ?? 30;
  const cpuRate = options.cpuRate ?? 4;
  const log = options.log ?? (() => undefined);
  const store = { studentDetail };
  // Every start but an enrolment's first has what the one before kept for its first screen.
  const kept = await keptByAStart(browser, origin, store);

  // Interleaved, so drift in the machine's load hits both alike.
  const coldStarts = async (rate: number) => {
    const app: ColdStart[] = [];
    const plain: ColdStart[] = [];
    for (let i = 0; i < runs; i++) {
      app.push(await coldStart(browser, origin, '/', rate, store, kept));
      plain.push(await coldStart(browser, origin, STATIC_PAGE, rate));
      log(
        `  cold start at ${rate}x ${i + 1}/${runs}: app ${app[i].ms.toFixed(0)} ms (longest task ${app[i].longestTaskMs.toFixed(0)} ms), static ${plain[i].ms.toFixed(0)} ms (${plain[i].longestTaskMs.toFixed(0)} ms)`,
      );
    }
    return { app, plain };
  };
  const { app: appRuns, plain: staticRuns } = await coldStarts(cpuRate);
  const appMs = appRuns.map((r) => r.ms);
  const staticMs = staticRuns.map((r) => r.ms);
  const last = appRuns[appRuns.length - 1];
  const full = await coldStarts(1);
  const fullSpeed = {
    appMedianMs: median(full.app.map((r) => r.ms)),
    staticMedianMs: median(full.plain.map((r) => r.ms)),
    ratio: median(full.app.map((r) => r.ms)) / median(full.plain.map((r) => r.ms)),
  };

  const { context, page, cdp } = await throttledPage(browser, origin, cpuRate, store);
  try {
    await startAndLook(page);
    // Memory does not depend on CPU speed: cycle at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cycleTiles(page);
    const one = await memory(cdp);
    // Halfway, without a snapshot: growth that stops early is the engine warming up, not a leak.
    let halfway = one.heap;
    for (let i = 0; i < cycles; i++) {
      await cycleTiles(page);
      if (i + 1 === cycles >> 1) halfway = await heapUsed(cdp);
    }
    const more = await memory(cdp);
    log(`  memory after ${cycles} more cycles measured`);

    return {
      appMs,
      staticMs,
      appMedianMs: median(appMs),
      staticMedianMs: median(staticMs),
      ratio: median(appMs) / median(staticMs),
      jsGzipBytes: last.js.reduce((sum, f) => sum + f.bytes, 0),
      jsFiles: last.js,
      blockingMs: median(appRuns.map((r) => r.blockingMs)),
      longestTaskMs: median(appRuns.map((r) => r.longestTaskMs)),
      staticLongestTaskMs: median(staticRuns.map((r) => r.longestTaskMs)),
      fullSpeed,
      heap: {
        afterOneCycle: one.heap,
        halfway,
        afterMoreCycles: more.heap,
        growth: more.heap - one.heap,
      },
      heapGrowthByType: Object.fromEntries(
        [...new Set([...Object.keys(one.parts), ...Object.keys(more.parts)])].map((type) => [
          type,
          (more.parts[type] ?? 0) - (one.parts[type] ?? 0),
        ]),
      ),
      snapshotGrowth: {
        lessCode: more.lessCode - one.lessCode,
        driver: more.driver - one.driver,
        codeRecords: more.codeRecords - one.codeRecords,
      },
      domNodes: {
        afterOneCycle: one.nodes,
        afterMoreCycles: more.nodes,
        growth: more.nodes - one.nodes,
      },
      listeners: {
        afterOneCycle: one.listeners,
        afterMoreCycles: more.listeners,
        growth: more.listeners - one.listeners,
      },
      cycles,
    };
  } finally {
    await context.close();
  }
}

/** The heap growth less the engine's compiled code and the browser's own objects: what the app's script keeps. */
export const jsObjectGrowth = (f: StartupFigures) =>
  Object.entries(f.heapGrowthByType).reduce(
    (sum, [type, bytes]) => (type === 'code' || type === 'native' ? sum : sum + bytes),
    0,
  );

/** What the app keeps over the cycles: its script's objects and the browser's own behind them (DOM, listeners). */
export const keptGrowth = (f: StartupFigures) =>
  jsObjectGrowth(f) + (f.heapGrowthByType['native'] ?? 0);

export const STARTUP_TARGETS = {
  coldStartRatio: 1.2,
  coldStartRatioFullSpeed: 1.5,
  jsGzipBytes: 170 * 1024,
  longestTaskMs: 50,
  keptBytes: 100 * 1024,
};

/** The checks a release must pass, as [name, figure, target, met]; met is null for a figure with no target. */
export function startupVerdicts(f: StartupFigures): [string, string, string, boolean | null][] {
  const kb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(0)} KB`;
  const longTask = (ms: number) => (ms > 0 ? `${ms.toFixed(0)} ms` : 'none over 50 ms');
  const t = STARTUP_TARGETS;
  const objects = jsObjectGrowth(f);
  const native = f.heapGrowthByType['native'] ?? 0;
  const kept = keptGrowth(f);
  return [
    [
      'cold start / static page',
      `${f.ratio.toFixed(2)}x (${f.appMedianMs.toFixed(0)} / ${f.staticMedianMs.toFixed(0)} ms)`,
      `<= ${t.coldStartRatio}x`,
      f.ratio <= t.coldStartRatio,
    ],
    [
      'cold start / static page at 1x',
      `${f.fullSpeed.ratio.toFixed(2)}x (${f.fullSpeed.appMedianMs.toFixed(0)} / ${f.fullSpeed.staticMedianMs.toFixed(0)} ms)`,
      `<= ${t.coldStartRatioFullSpeed}x`,
      f.fullSpeed.ratio <= t.coldStartRatioFullSpeed,
    ],
    [
      'JS before the tiles (gzip)',
      `${(f.jsGzipBytes / 1024).toFixed(1)} KB`,
      `<= ${t.jsGzipBytes / 1024} KB`,
      f.jsGzipBytes <= t.jsGzipBytes,
    ],
    [
      'longest task before the tiles',
      `${longTask(f.longestTaskMs)} (static page: ${longTask(f.staticLongestTaskMs)})`,
      `<= ${t.longestTaskMs} ms`,
      f.longestTaskMs <= t.longestTaskMs,
    ],
    ['blocking time before the tiles', `${f.blockingMs.toFixed(0)} ms`, '-', null],
    [`JS object growth over ${f.cycles} cycles`, kb(objects), '-', null],
    [`browser's own (native) growth over ${f.cycles} cycles`, kb(native), '-', null],
    [
      `JS objects + native growth over ${f.cycles} cycles`,
      `${kb(kept)} (apart, no target: code ${kb(f.heapGrowthByType['code'] ?? 0)})`,
      `<= ${t.keptBytes / 1024} KB`,
      kept <= t.keptBytes,
    ],
    [
      // A snapshot's totals count what the driver and the engine's optimising keep as well:
      // printed with those shares, so that the two figures are seen to add up.
      `whole snapshot less code, growth over ${f.cycles} cycles`,
      `${kb(f.snapshotGrowth.lessCode)} (JS objects + native ${kb(kept)}, the driver's own ${kb(f.snapshotGrowth.driver)}, the engine's records for its optimised code ${kb(f.snapshotGrowth.codeRecords)})`,
      '-',
      null,
    ],
    [
      `DOM node growth over ${f.cycles} cycles`,
      `${f.domNodes.growth}`,
      '<= 0',
      f.domNodes.growth <= 0,
    ],
    [
      `listener growth over ${f.cycles} cycles`,
      `${f.listeners.growth}`,
      '<= 0',
      f.listeners.growth <= 0,
    ],
  ];
}

export type { BrowserContext };
