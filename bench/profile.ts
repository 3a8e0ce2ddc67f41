// Profiles one throttled cold start of the enrolled app: CPU self time by script and
// function, and the main thread's long tasks, to see what runs before the tiles.
import { writeFileSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium';
import { enrolDemoFamily } from '../tools/demo-family';
import { startServer } from '../server/server';
import { tapTile, throttledPage as benchPage, TILE_CONTENT, TILE_LABELS } from './startup';
import { isComplete, type Trace } from './trace-events';
import { diffGroups, groupTable, HeapSnapshot, type RawSnapshot } from '../tools/heap-snapshot';

const PORT = Number(process.env['BENCH_PORT'] || 8181);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const TILES_PROBE = `(() => { const labels = ${JSON.stringify(TILE_LABELS)}; window.__tilesAt = 0;
  const poll = () => { const text = document.body ? document.body.textContent : ''; const ok = labels.every((l) => text.includes(l)) && labels.every((l) => [...document.querySelectorAll(location.pathname === '/' ? 'page-dashboard *' : 'body *')].some((e) => e.textContent.trim() === l && e.checkVisibility({opacityProperty:true, visibilityProperty:true}) && e.getBoundingClientRect().height > 0));
    if (ok) { window.__tilesAt = performance.now(); console.debug('bench: tiles shown'); } else requestAnimationFrame(poll); }; requestAnimationFrame(poll);
  window.__long = [];
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true }); } catch (e) {}
  // Milestones: first markup of the shell, the dashboard element, the page made visible.
  window.__marks = {};
  const mark = (k) => { if (!window.__marks[k]) window.__marks[k] = performance.now(); };
  new MutationObserver(() => {
    if (document.querySelector('ion-app')) mark('shell');
    if (document.querySelector('ion-menu ion-item')) mark('menu');
    const d = document.querySelector('ion-nav > page-dashboard');
    if (d) { mark('dashboard'); if (d.querySelector('.tile')) mark('tiles in DOM'); if (!d.classList.contains('ion-page-invisible')) mark('page visible'); }
  }).observe(document, { subtree: true, childList: true, attributes: true });
})();`;
/** What TILES_PROBE leaves on the page's window. */
interface ProbeWindow {
  __tilesAt: number;
  __marks: Record<string, number>;
  __long: [number, number][];
}
const WWW_DIR = process.env['PROFILE_WWW'] || `/tmp/school-app-bench-www-${PORT}`;

/** A phone-sized page of an enrolled app, the CPU slowed, the tiles probe in place. */
async function throttledPage(
  browser: import('playwright-core').Browser,
  studentDetail: string,
  throttled = true,
) {
  const context = await browser.newContext(
    throttled
      ? {
          viewport: { width: 390, height: 780 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          serviceWorkers: 'block', // as in the phone apps
        }
      : { viewport: { width: 390, height: 780 } },
  );
  await context.addInitScript(
    (v: string) => localStorage.setItem('CapacitorStorage.studentDetail', v),
    studentDetail,
  );
  // The TypeScript runner wraps named functions in __name(); make it harmless in the page.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript({ content: TILES_PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttled)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env['CPU'] || 4) });
  return { context, page, cdp };
}

async function coldStart(
  browser: import('playwright-core').Browser,
  studentDetail: string,
  origin = ORIGIN,
  path = process.env['PROFILE_PATH'] || '/',
) {
  const { context, page } = await throttledPage(browser, studentDetail);
  const shown = page.waitForEvent('console', {
    predicate: (m) => m.text() === 'bench: tiles shown',
  });
  await page.goto(origin + path);
  await shown;
  const at = await page.evaluate(() => (window as unknown as ProbeWindow).__tilesAt);
  const marks = await page.evaluate(() => (window as unknown as ProbeWindow).__marks);
  const long = await page.evaluate(() => (window as unknown as ProbeWindow).__long);
  const before = long.filter(([start]) => start < at);
  const blocking = before.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
  const longest = before.reduce((m, [, d]) => Math.max(m, d), 0);
  const jsBytes = await page.evaluate(
    (at) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => /\.m?js(\?|$)/.test(e.name) && e.responseEnd <= at)
        .reduce((sum, e) => sum + e.encodedBodySize, 0),
    at,
  );
  console.log(
    `  ${at.toFixed(0)}: blocking ${blocking.toFixed(0)} (${before.map(([st, d]) => `${st.toFixed(0)}+${d.toFixed(0)}`).join(' ')}); ` +
      Object.entries(marks)
        .sort((a, b) => a[1] - b[1])
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(', '),
  );
  await context.close();
  return { at, blocking, longest, jsBytes };
}

/**
 * A cold start as the bench measures it: its probe only, since the milestones' observer
 * above costs a slow phone long tasks of its own and would blur a comparison.
 */
async function benchColdStart(
  browser: import('playwright-core').Browser,
  studentDetail: string,
  origin: string,
  path = '/',
) {
  const cpu = Number(process.env['CPU'] || 4);
  const { context, page } = await benchPage(browser, origin, cpu, { studentDetail });
  try {
    const shown = page.waitForEvent('console', {
      predicate: (m) => m.text() === 'bench: tiles shown',
      timeout: 60_000,
    });
    await page.goto(origin + path);
    await shown;
    return await page.evaluate(() => {
      const probe = (
        window as unknown as { __probe: { tilesAt: number; longTasks: [number, number][] } }
      ).__probe;
      const before = probe.longTasks.filter(([start]) => start < probe.tilesAt);
      return {
        at: probe.tilesAt,
        blocking: before.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0),
        longest: before.reduce((m, [, d]) => Math.max(m, d), 0),
        tasks: before.map(([st, d]) => `${st.toFixed(0)}+${d.toFixed(0)}`).join(' '),
        jsBytes: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => /\.m?js(\?|$)/.test(e.name) && e.responseEnd <= probe.tilesAt)
          .reduce((sum, e) => sum + e.encodedBodySize, 0),
      };
    });
  } finally {
    await context.close();
  }
}

/** Closes what a screen left open (the reply's alerts) and goes back to the dashboard. */
async function backToDashboard(page: Page, gone: 'ion-alert' | 'ion-loading') {
  for (const alert of await page.locator('ion-alert').all())
    await alert.evaluate((el: HTMLIonAlertElement) => el.dismiss()).catch(() => undefined);
  await page
    .locator('ion-nav > .ion-page:last-child')
    .getByRole('button', { name: 'back', exact: true })
    .click();
  await page.waitForFunction(
    (gone) =>
      document.querySelectorAll('ion-nav > .ion-page').length === 1 &&
      !document.querySelector(gone),
    gone,
  );
}

/** What the page holds besides the heap: counted in the page, for the leak runs' lines. */
const census = () => {
  const roots: (Document | ShadowRoot)[] = [document];
  for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
  const entries: Record<string, number> = {};
  for (const e of performance.getEntries()) entries[e.entryType] = (entries[e.entryType] ?? 0) + 1;
  return {
    animations: document.getAnimations().length,
    styles: roots.reduce((n, r) => n + r.querySelectorAll('style').length, 0),
    adopted: roots.reduce((n, r) => n + r.adoptedStyleSheets.length, 0),
    entries,
  };
};

async function leakPerTile(
  browser: import('playwright-core').Browser,
  studentDetail: string,
  cycles: number,
) {
  // As the bench's memory run: the phone's page, started and left alone for 3 s (so the
  // screens' chunks are fetched before the first snapshot), then cycled at full speed.
  const { context, page, cdp } = await throttledPage(browser, studentDetail);
  await page.goto(ORIGIN + '/');
  await page.waitForFunction(() => (window as unknown as ProbeWindow).__tilesAt > 0);
  await page.waitForTimeout(3000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // PROFILE_LEAK_NETWORK=1: this session records the network too, beside the driver's own,
  // to tell what DevTools keeps of each request from what the page keeps.
  if (process.env['PROFILE_LEAK_NETWORK']) await cdp.send('Network.enable');
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const cycle = async (label: string) => {
    await tapTile(page, label, TILE_CONTENT[label as keyof typeof TILE_CONTENT]);
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    await backToDashboard(page, 'ion-alert');
    await page.locator('ion-nav > page-dashboard').waitFor({ state: 'visible' });
  };
  const snapshot = async (file?: string) => {
    const chunks: string[] = [];
    const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    const text = chunks.join('');
    if (file) writeFileSync(file, text);
    return new HeapSnapshot(JSON.parse(text) as RawSnapshot);
  };
  const only = process.env['PROFILE_LEAK_TILE'];
  if (only) {
    // "all": one cycle is a tap on every tile in turn.
    const round = async () => {
      for (const label of only === 'all' ? TILE_LABELS : [only]) await cycle(label);
    };
    for (let i = 0; i < 3; i++) await round();
    await heap();
    const first = await snapshot(`/tmp/heap-a-${PORT}.heapsnapshot`);
    const base = [first.bytesByType(), first.bytesByType(true)];
    const kb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(0)}`;
    const growth = (before: Record<string, number>, after: Record<string, number>) => {
      const d = (t: string) => (after[t] ?? 0) - (before[t] ?? 0);
      const types = new Set([...Object.keys(before), ...Object.keys(after)]);
      const objects = [...types].filter((t) => t !== 'code' && t !== 'native');
      return {
        native: d('native'),
        objects: objects.reduce((s, t) => s + d(t), 0),
        code: d('code'),
      };
    };
    console.log(`census after the warm-up: ${JSON.stringify(await page.evaluate(census))}`);
    // PROFILE_LEAK_STEPS=k: k runs of n cycles, each measured: growth that stops is a buffer filling up.
    const steps = Number(process.env['PROFILE_LEAK_STEPS'] || 1);
    for (let step = 1; step <= steps; step++) {
      for (let i = 0; i < cycles; i++) await round();
      await heap();
      const last = step === steps;
      const now = await snapshot(last ? `/tmp/heap-b-${PORT}.heapsnapshot` : undefined);
      const all = growth(base[0], now.bytesByType());
      const page_ = growth(base[1], now.bytesByType(true));
      const dom = await cdp.send('Memory.getDOMCounters');
      console.log(
        `after ${step * cycles} cycles (KB): native ${kb(all.native)}, as the page holds it ${kb(page_.native)}; ` +
          `JS objects ${kb(page_.objects)}; code ${kb(all.code)}; nodes ${dom.nodes}, listeners ${dom.jsEventListeners}; ` +
          JSON.stringify(await page.evaluate(census)),
      );
      console.log(
        groupTable(
          diffGroups(first, now)
            .filter((r) => r.key.startsWith('native '))
            .slice(0, 12),
        ),
      );
    }
    await context.close();
    return;
  }
  for (const label of TILE_LABELS) {
    for (let i = 0; i < 3; i++) await cycle(label);
    const before = await heap();
    for (let i = 0; i < cycles; i++) await cycle(label);
    const after = await heap();
    console.log(`${label}: +${((after - before) / 1024 / cycles).toFixed(1)} KB a cycle`);
  }
  await context.close();
}

async function tileBreakdown(browser: import('playwright-core').Browser, studentDetail: string) {
  const { context, page } = await throttledPage(browser, studentDetail);
  const shown = page.waitForEvent('console', {
    predicate: (m) => m.text() === 'bench: tiles shown',
  });
  await page.goto(ORIGIN + '/');
  await shown;
  await page.waitForTimeout(3000);
  const order = Object.entries(TILE_CONTENT);
  // PROFILE_TILES=reverse: the last tile first, to see what the first tap pays for all.
  if (process.env['PROFILE_TILES'] === 'reverse') order.reverse();
  for (const [label, selector] of order) {
    const line = await page.evaluate(
      async ([label, selector]) => {
        const tile = [...document.querySelectorAll('ion-nav > page-dashboard .tile')].find(
          (t) => t.textContent.trim() === label,
        ) as HTMLElement;
        const marks: Record<string, number> = {};
        const start = performance.now();
        const mark = (k: string) => {
          if (!(k in marks)) marks[k] = performance.now() - start;
        };
        const seen = new MutationObserver(() => {
          const pages = document.querySelectorAll('ion-nav > .ion-page');
          if (pages.length > 1) {
            mark('page in DOM');
            if (!pages[pages.length - 1].classList.contains('ion-page-invisible'))
              mark('page shown');
          }
          if (document.querySelector('ion-loading')) mark('loading');
          if (document.querySelector(selector)) mark('content in DOM');
        });
        seen.observe(document, { subtree: true, childList: true, attributes: true });
        const before = performance.getEntriesByType('resource').length;
        tile.click();
        await new Promise<void>((resolve) => {
          const poll = () => {
            const el = [...document.querySelectorAll(selector)].find((e) =>
              e.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
            );
            if (el && el.getBoundingClientRect().height > 0) {
              mark('content visible');
              resolve();
            } else requestAnimationFrame(poll);
          };
          requestAnimationFrame(poll);
        });
        seen.disconnect();
        for (const e of performance
          .getEntriesByType('resource')
          .slice(before) as PerformanceResourceTiming[]) {
          marks[`${e.name.split('/').slice(-2).join('/')} ${(e.startTime - start).toFixed(0)}-`] =
            e.responseEnd - start;
        }
        return (
          `${label}: ` +
          Object.entries(marks)
            .sort((a, b) => a[1] - b[1])
            .map(([k, v]) => `${k} ${v.toFixed(0)}`)
            .join(', ')
        );
      },
      [label, selector] as const,
    );
    console.log(line);
    await backToDashboard(page, 'ion-loading');
    await page.waitForTimeout(500);
  }
  await context.close();
}

async function traceColdStart(
  browser: import('playwright-core').Browser,
  studentDetail: string,
  file: string,
) {
  const { context, page } = await throttledPage(browser, studentDetail);
  const tap = process.env['PROFILE_TAP'];
  if (tap) {
    // Trace a tap on this tile instead of the start.
    const shown = page.waitForEvent('console', {
      predicate: (m) => m.text() === 'bench: tiles shown',
    });
    await page.goto(ORIGIN + '/');
    await shown;
    await page.waitForTimeout(3000);
    // The driver's own page script is loaded before the trace starts.
    await page.locator('ion-nav > page-dashboard .tile').first().waitFor();
  }
  await browser.startTracing(page, {
    path: file,
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
      'v8.execute',
      'disabled-by-default-v8.cpu_profiler',
    ],
  });
  if (tap) {
    await page.evaluate(
      (label) =>
        [...document.querySelectorAll<HTMLElement>('ion-nav > page-dashboard .tile')]
          .find((t) => t.textContent.trim() === label)!
          .click(),
      tap,
    );
    await page
      .locator(TILE_CONTENT[tap as keyof typeof TILE_CONTENT])
      .first()
      .waitFor();
  } else {
    const shown = page.waitForEvent('console', {
      predicate: (m) => m.text() === 'bench: tiles shown',
    });
    await page.goto(ORIGIN + (process.env['PROFILE_PATH'] || '/'));
    await shown;
  }
  const at = await page.evaluate(() => (window as unknown as ProbeWindow).__tilesAt);
  const origin = await page.evaluate(() => performance.timeOrigin);
  await page.waitForTimeout(200);
  const buffer = await browser.stopTracing();
  const events = (JSON.parse(buffer.toString()) as Partial<Trace>).traceEvents ?? [];
  const complete = events.filter(isComplete);
  // The renderer's main thread: the one that ran the navigation's scripts.
  const mainTid = events.find((e) => e.name === 'EvaluateScript')?.tid;
  const navStart =
    events.find(
      (e) =>
        e.name === 'navigationStart' || e.name === 'NavigationStartToLargestContentfulPaint::Start',
    )?.ts ??
    complete.filter((e) => e.tid === mainTid).reduce((m, e) => Math.min(m, e.ts), Infinity);
  void origin;
  const tasks = complete.filter(
    (e) =>
      e.tid === mainTid &&
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
      e.dur > 3000,
  );
  console.log(
    `tiles at ${at.toFixed(0)} ms; tasks over 3 ms on the main thread (start, duration, what ran inside):`,
  );
  for (const t of tasks) {
    const inner = complete.filter(
      (e) => e.tid === mainTid && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e !== t,
    );
    const sums = new Map<string, number>();
    for (const e of inner) {
      if (
        [
          'Layout',
          'UpdateLayoutTree',
          'Paint',
          'PrePaint',
          'Layerize',
          'ParseHTML',
          'EvaluateScript',
          'v8.compile',
          'v8.compileModule',
          'v8.evaluateModule',
          'FunctionCall',
          'FireAnimationFrame',
          'TimerFire',
          'ParseAuthorStyleSheet',
          'Decode Image',
          'HitTest',
          'MajorGC',
          'MinorGC',
          'V8.GC_SCAVENGER',
          'CompositeLayers',
          'UpdateLayer',
        ].includes(e.name)
      ) {
        const label =
          e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule'
            ? `${e.name}(${String(e.args?.data?.url ?? e.args?.data?.functionName ?? '')
                .split('/')
                .pop()})`
            : e.name;
        sums.set(label, (sums.get(label) ?? 0) + e.dur / 1000);
      }
    }
    const top = [...sums]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', ');
    console.log(
      `${((t.ts - navStart) / 1000).toFixed(0).padStart(5)} +${(t.dur / 1000).toFixed(0).padStart(4)}  ${top}`,
    );
  }
  await context.close();
}

// PROFILE_AB=dirA,dirB: cold starts of two builds, interleaved; A built for BENCH_PORT, B for
// the port after it, so helpers benchmarking side by side each keep their own pair.
async function compareBuilds(dirs: string[], runs: number) {
  const ports = [PORT, PORT + 1];
  const servers = await Promise.all(
    dirs.map((wwwDir, i) => startServer({ port: ports[i], wwwDir, sendSms: () => undefined })),
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    const details = await Promise.all(ports.map((p) => enrolDemoFamily(`http://127.0.0.1:${p}`)));
    const times: number[][] = [[], []];
    const starts: Awaited<ReturnType<typeof benchColdStart>>[][] = [[], []];
    const tile = process.env['PROFILE_AB_TILE'] as keyof typeof TILE_CONTENT | undefined;
    // PROFILE_AB_PATHS=/,/bench-static.html: a page of each side, e.g. the app against the static one.
    const paths = process.env['PROFILE_AB_PATHS']?.split(',');
    for (let r = 0; r < runs; r++) {
      for (let i = 0; i < 2; i++) {
        const origin = `http://127.0.0.1:${ports[i]}`;
        if (tile) times[i].push(await firstTap(browser, details[i], origin, tile));
        else {
          const start = await benchColdStart(browser, details[i], origin, paths?.[i]);
          console.log(
            `  ${'AB'[i]} ${start.at.toFixed(0)}: blocking ${start.blocking.toFixed(0)} (${start.tasks})`,
          );
          starts[i].push(start);
          times[i].push(start.at);
        }
      }
    }
    const med = (t: number[]) => [...t].sort((a, b) => a - b)[t.length >> 1];
    console.log(
      `A ${med(times[0]).toFixed(0)} ms, B ${med(times[1]).toFixed(0)} ms (medians of ${runs})`,
    );
    if (!tile)
      for (const [i, name] of ['A', 'B'].entries())
        console.log(
          `${name}: blocking ${med(starts[i].map((s) => s.blocking)).toFixed(0)} ms, ` +
            `longest task ${med(starts[i].map((s) => s.longest)).toFixed(0)} ms, ` +
            `JS before the tiles ${(med(starts[i].map((s) => s.jsBytes)) / 1024).toFixed(1)} KB (medians)`,
        );
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}

/** A fresh start, 3 s on the dashboard, then one tap on the tile: ms to its content. */
async function firstTap(
  browser: import('playwright-core').Browser,
  studentDetail: string,
  origin: string,
  label: keyof typeof TILE_CONTENT,
) {
  const { context, page } = await throttledPage(browser, studentDetail);
  const shown = page.waitForEvent('console', {
    predicate: (m) => m.text() === 'bench: tiles shown',
  });
  await page.goto(origin + '/');
  await shown;
  await page.waitForTimeout(3000);
  const ms = await tapTile(page, label, TILE_CONTENT[label]);
  await context.close();
  return ms;
}

async function main() {
  if (process.env['PROFILE_AB'])
    return compareBuilds(process.env['PROFILE_AB'].split(','), Number(process.env['RUNS'] || 11));
  const server = await startServer({ port: PORT, wwwDir: WWW_DIR, sendSms: () => undefined });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    const studentDetail = await enrolDemoFamily(ORIGIN);
    // PROFILE_QUICK=n: only n cold starts and their median, no profile.
    const quick = Number(process.env['PROFILE_QUICK'] || 0);
    // PROFILE_LEAK=n: heap growth per open/back cycle of each tile alone, over n cycles.
    if (process.env['PROFILE_LEAK']) {
      await leakPerTile(browser, studentDetail, Number(process.env['PROFILE_LEAK']));
      return;
    }
    // PROFILE_TILES=1: each tile's tap, broken down by what it waited for.
    if (process.env['PROFILE_TILES']) {
      await tileBreakdown(browser, studentDetail);
      return;
    }
    // PROFILE_TRACE=file: one cold start traced; the main thread's tasks summarised.
    if (process.env['PROFILE_TRACE']) {
      await traceColdStart(browser, studentDetail, process.env['PROFILE_TRACE']);
      return;
    }
    if (quick) {
      const times: number[] = [];
      for (let i = 0; i < quick; i++) times.push((await coldStart(browser, studentDetail)).at);
      times.sort((a, b) => a - b);
      console.log(
        `cold starts ${times.map((t) => t.toFixed(0)).join(' ')}; median ${times[times.length >> 1].toFixed(0)} ms`,
      );
      return;
    }
    const { context, page, cdp } = await throttledPage(browser, studentDetail);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(ORIGIN + '/');
    await page.waitForFunction(() => (window as unknown as ProbeWindow).__tilesAt > 0);
    const tilesAt = await page.evaluate(() => (window as unknown as ProbeWindow).__tilesAt);
    const { profile } = await cdp.send('Profiler.stop');
    console.log(`tiles at ${tilesAt.toFixed(0)} ms`);
    const marks = await page.evaluate(() =>
      performance.getEntriesByType('mark').map((m) => `${m.name} ${m.startTime.toFixed(0)}`),
    );
    console.log(marks.join('\n'));
    const res = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
        (e) => `${e.name.split('/').pop()} ${e.startTime.toFixed(0)}-${e.responseEnd.toFixed(0)}`,
      ),
    );
    console.log(res.join('\n'));
    // self time per node
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<number, number>();
    const dts = profile.timeDeltas!;
    for (let i = 0; i < profile.samples!.length; i++)
      self.set(
        profile.samples![i],
        (self.get(profile.samples![i]) ?? 0) + (dts[i + 1] ?? 0) / 1000,
      );
    const byUrl = new Map<string, number>();
    const byFn = new Map<string, number>();
    for (const [id, ms] of self) {
      const n = byId.get(id)!;
      const url = n.callFrame.url.split('/').pop() || `(${n.callFrame.functionName || 'native'})`;
      byUrl.set(url, (byUrl.get(url) ?? 0) + ms);
      const fn = `${n.callFrame.functionName || '(anon)'} ${url}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
      byFn.set(fn, (byFn.get(fn) ?? 0) + ms);
    }
    // A timeline: what ran in each 25 ms slice, by script.
    let t = profile.startTime;
    const slices = new Map<number, Map<string, number>>();
    const navStart = await page.evaluate(() => performance.timeOrigin * 1000);
    for (let i = 0; i < profile.samples!.length; i++) {
      t += dts[i];
      const n = byId.get(profile.samples![i])!;
      const url = n.callFrame.url.split('/').pop() || `(${n.callFrame.functionName || 'native'})`;
      const key = Math.floor((t - navStart) / 25000);
      const m = slices.get(key) ?? new Map<string, number>();
      m.set(url, (m.get(url) ?? 0) + (dts[i + 1] ?? 0) / 1000);
      slices.set(key, m);
    }
    for (const [k, m] of [...slices].sort((a, b) => a[0] - b[0])) {
      if (k * 25 > tilesAt + 50) break;
      console.log(
        `${String(k * 25).padStart(5)}: ` +
          [...m]
            .sort((a, b) => b[1] - a[1])
            .slice(0, 4)
            .map(([u, ms]) => `${u} ${ms.toFixed(0)}`)
            .join(', '),
      );
    }
    const top = (m: Map<string, number>, k: number) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, k)
        .map(([n, ms]) => `${ms.toFixed(1).padStart(7)} ${n}`)
        .join('\n');
    console.log('--- self ms by script (whole profile) ---\n' + top(byUrl, 25));
    console.log('--- self ms by function ---\n' + top(byFn, 40));
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
