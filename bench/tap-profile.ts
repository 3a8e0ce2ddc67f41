// Where a tap's time goes: milestones from the finger's touch to the screen's content
// (medians over REPEAT taps of each tile and of its back arrow), and with PROFILE=1 a CPU
// profile of one tap, self time by source function through the build's source maps.
// BUILD=1 builds with source maps first; TILES="Marks,News" picks tiles; CPU=4 the slowdown;
// PROFILE_PORT=8183 the first build's port; TRACE=steps also lists a long task's steps (tasks
// of MIN_TASK_MS and longer, 1 unless told); FRESH=1 each repeat from a fresh start, so that
// every tap is its tile's first opening; NO_MEDIA=1 with no pictures, to see what they cost.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CDPSession, chromium, Locator, Page } from 'playwright-core';
import { type RawSourceMap, SourceMapConsumer } from 'source-map';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium';
import { enrolDemoFamily } from '../tools/demo-family';
import { startServer } from '../server/server';
import { buildsOnPorts } from './builds';
import { TILE_CONTENT, TILE_LABELS } from './startup';
import { type CompleteEvent, isComplete, type Trace, type TraceEvent } from './trace-events';

/**
 * The first build is served on this port and build i on PORT + i; `wwwOf` relies on the same sum
 * to get from a url back to its directory.
 */
const PORT = Number(process.env['PROFILE_PORT'] || 8183);
const FRESH = !!process.env['FRESH'];
/**
 * Labels are split at commas without trimming and must equal keys of TILE_CONTENT; the cast does
 * not check them.
 */
const TILES = (process.env['TILES']?.split(',') ?? TILE_LABELS) as (keyof typeof TILE_CONTENT)[];
const REPEAT = Number(process.env['REPEAT'] || 5);

type Marks = Record<string, number>;

// Runs in the page: ms after the touch of each milestone, until `done` holds; kept in
// window.__marks for the next evaluate, so that the touch cannot come first.
function milestones([selector, back]: readonly [string, boolean]) {
  // The promise is stored, not returned: evaluate waits for a returned promise, and this one
  // cannot settle before the touch, which `tap` sends after evaluate has come back.
  (window as unknown as { __marks: Promise<Marks> }).__marks = new Promise((resolve) => {
    const marks: Marks = {};
    let touchAt = 0;
    // The first occurrence wins, and nothing counts while `touchAt` is still 0, so activity before
    // the touch leaves no mark.
    const mark = (k: string) => {
      if (touchAt && !(k in marks)) marks[k] = performance.now() - touchAt;
    };
    // Capturing on the window sets `touchAt` before handlers further down the tree run, so their
    // work falls inside the measured time.
    addEventListener('touchstart', () => (touchAt = performance.now()), {
      capture: true,
      once: true,
    });
    addEventListener('click', () => mark('click'), { capture: true, once: true });
    // When the page's script has the first reply's text in hand.
    const text = Object.getOwnPropertyDescriptor(Response.prototype, 'text')!.value as (
      this: Response,
    ) => Promise<string>;
    // The wrapper calls the function it found with the same Response and passes the same text on,
    // so the page's code gets what it would have had; after the first reply that function is put
    // back.
    Response.prototype.text = function () {
      return text.call(this).then((t) => {
        mark('reply read');
        Response.prototype.text = text;
        return t;
      });
    };
    // Ionic's page events do not bubble, but they pass the window on their way down.
    for (const [type, name] of [
      ['ionNavWillChange', 'nav starts'],
      ['ionViewWillEnter', 'will enter'],
      ['ionViewDidEnter', 'did enter'],
    ])
      addEventListener(type, () => mark(name), { capture: true, once: true });
    const pages = () => document.querySelectorAll('ion-nav > .ion-page');
    // Opacity and transform joined into one string, such as '1none' for a page at rest, so that
    // one comparison notices a fade or a slide.
    const look = (e: Element | undefined) => {
      if (!e) return '';
      const s = getComputedStyle(e);
      return s.opacity + s.transform;
    };
    // Taken before the touch, as the state that `poll` compares the top page with on each frame.
    const still = look([...pages()].at(-1));
    // Catches changes between frames, which `poll` would see later. On a back tap `!back` stops
    // the two checks that are about opening: the second page is there from the start and there is
    // no content to look for.
    const seen = new MutationObserver(() => {
      const all = pages();
      if (!back && all.length > 1) mark('page in DOM');
      if (document.querySelector('ion-loading')) mark('loading');
      if (!back && document.querySelector(selector)) mark('content in DOM');
    });
    // Attributes are watched too, because a selector can begin to match through a changed class
    // without any node being added.
    seen.observe(document, { subtree: true, childList: true, attributes: true });
    const poll = () => {
      const top = [...pages()].at(-1);
      if (touchAt && look(top) !== still) mark('top page moves');
      // The transition's own animations: when they have begun and when they are over.
      const animating = !!document.getAnimations().length;
      if (touchAt && animating) mark('animations');
      // No running animation is also the state before the transition, so the end counts once a
      // beginning has been marked.
      if (touchAt && 'animations' in marks && !animating) mark('animations over');
      // Going back is over when a single page is left in the nav. Opening is over when some match
      // can be seen: an element that is in the DOM but within a page at opacity 0, or with no
      // height, does not count yet.
      const done = back
        ? pages().length === 1
        : [...document.querySelectorAll(selector)].some(
            (e) =>
              e.checkVisibility({ opacityProperty: true }) && e.getBoundingClientRect().height > 0,
          );
      if (touchAt && done) {
        mark('done');
        // The screen's request: when it went out and when its reply was in.
        const asked = performance
          .getEntriesByType('resource')
          .filter(
            (e) =>
              (e as PerformanceResourceTiming).initiatorType === 'fetch' &&
              e.startTime >= touchAt - 5,
          ) as PerformanceResourceTiming[];
        // With the touch at 1000, a fetch begun at 1040 and finished at 1190 gives `asked 1` 40
        // and `reply 1` 190.
        asked.forEach((e, i) => {
          marks[`asked ${i + 1}`] = e.startTime - touchAt;
          marks[`reply ${i + 1}`] = e.responseEnd - touchAt;
        });
        // Without this the observer would go on running during the later taps on the same page and
        // add its cost to them.
        seen.disconnect();
        resolve(marks);
      } else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
}

async function tap(page: Page, cdp: CDPSession, target: Locator, selector: string, back: boolean) {
  // The position is read before the milestones are set up, so that nothing but the touch itself
  // comes after them.
  await target.waitFor();
  const box = (await target.boundingBox())!;
  await page.evaluate(milestones, [selector, back] as const);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Sent as raw touch input, so the browser makes the click itself from start and end, as it does
  // for a finger.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Settles when `done` holds, so the selector has to match something that becomes visible on the
  // opened screen.
  return page.evaluate(() => (window as unknown as { __marks: Promise<Marks> }).__marks);
}

function medians(runs: Marks[]) {
  // Runs can differ in their milestones, for instance when no loading overlay appeared, so the
  // keys are gathered from all of them.
  const keys = [...new Set(runs.flatMap((r) => Object.keys(r)))];
  const med = (k: string) => {
    const v = runs
      .map((r) => r[k])
      .filter((x) => x !== undefined)
      .sort((a, b) => a - b);
    // The middle value, or the upper of the two middle ones: index 2 for five runs and also for
    // four.
    return v[v.length >> 1];
  };
  // Sorted by median so that the line reads as a timeline; each median covers just the runs that
  // have that milestone.
  return keys
    .map((k) => [k, med(k)] as const)
    .sort((a, b) => a[1] - b[1])
    .map(([k, v]) => `${k} ${v.toFixed(0)}`)
    .join(', ');
}

/**
 * Set by `main` once the directories are known, and used by `report` to find the source map next
 * to a script.
 */
let wwwOf: (url: string) => string = () => '';

/** The fields read from a CPU profile (`Profiler.stop`). */
interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

async function report(profile: CpuProfile) {
  // A script without a map is stored as null, so that `has` spares a second look at the disk.
  const maps = new Map<string, SourceMapConsumer | null>();
  const mapFor = async (url: string) => {
    if (!maps.has(url)) {
      const file = join(wwwOf(url), url.split('/').pop()! + '.map');
      maps.set(
        url,
        existsSync(file)
          ? await new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')) as RawSourceMap)
          : null,
      );
    }
    return maps.get(url)!;
  };
  const self = new Map<number, number>();
  // A sample's node is charged with the time until the next sample, in microseconds turned to ms.
  // Samples 4, 4, 7 with deltas 300, 100, 120 give node 4 0.22 ms and node 7, the last, nothing.
  profile.samples!.forEach((id, i) =>
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas![i + 1] ?? 0) / 1000),
  );
  const byFn = new Map<string, number>();
  const byPackage = new Map<string, number>();
  for (const n of profile.nodes) {
    const ms = self.get(n.id) ?? 0;
    if (!ms) continue;
    let name = n.callFrame.functionName || '(anon)';
    // Nodes without a url, such as V8's (idle) or (garbage collector), are grouped under their own
    // name.
    let file = n.callFrame.url ? n.callFrame.url.split('/').pop()! : `(${name})`;
    const map = n.callFrame.url ? await mapFor(n.callFrame.url) : null;
    // The profile counts lines from 0 and the source map from 1, while both count columns from 0.
    const pos = map?.originalPositionFor({
      line: n.callFrame.lineNumber + 1,
      column: n.callFrame.columnNumber,
    });
    if (pos?.source) {
      file = pos.source.replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/');
      name = `${pos.name ?? name} ${file}:${pos.line}`;
    }
    const pkg = file.startsWith('src/')
      ? file
      : file
          .split('/')
          .slice(0, file.startsWith('@') ? 2 : 1)
          .join('/');
    // The profile has a node for each call path, so one function's nodes are added up here.
    byFn.set(name, (byFn.get(name) ?? 0) + ms);
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + ms);
  }
  const top = (m: Map<string, number>, k: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, k)
      .map(([n, ms]) => `${ms.toFixed(1).padStart(7)} ${n}`)
      .join('\n');
  console.log('--- self ms by package ---\n' + top(byPackage, 20));
  console.log('--- self ms by function ---\n' + top(byFn, Number(process.env['TOP'] || 40)));
}

/**
 * These events nest, a FunctionCall within an EventDispatch for instance, and each is counted with
 * its full duration, so a task's figures can add up to more than the task.
 */
const TIMELINE = [
  'Layout',
  'UpdateLayoutTree',
  'Paint',
  'PrePaint',
  'Layerize',
  'FunctionCall',
  'FireAnimationFrame',
  'TimerFire',
  'EventDispatch',
  'HitTest',
  'MinorGC',
  'MajorGC',
  'ParseAuthorStyleSheet',
  'Commit',
  'RunMicrotasks',
  'v8.run',
];

/** The main thread's tasks from the touch on: when, how long, and what ran inside. */
function tasks(events: TraceEvent[]) {
  const touch = events.find(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchstart',
  );
  if (!touch) return console.log('no touch in the trace');
  // When the main thread took in each reply: the network may have had it long before.
  for (const e of events)
    if (e.name === 'ResourceReceiveResponse' && e.ts >= touch.ts)
      console.log(`  a reply taken in ${((e.ts - touch.ts) / 1000).toFixed(0)} ms after the touch`);
  // The touch's thread is the main thread. Times are in microseconds: the 2 ms of slack keep the
  // task that holds the touch, since it begins before the event is dispatched.
  const main = events.filter(
    (e): e is CompleteEvent => e.tid === touch.tid && isComplete(e) && e.ts >= touch.ts - 2000,
  );
  const top = main.filter(
    (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask',
  );
  for (const t of top) {
    // `??` lets MIN_TASK_MS=0 through, which lists every task.
    if (t.dur < Number(process.env['MIN_TASK_MS'] ?? 1) * 1000) continue;
    const sums = new Map<string, number>();
    for (const e of main) {
      // Events count when they lie wholly within the task's span.
      if (e === t || e.ts < t.ts || e.ts + e.dur > t.ts + t.dur || !TIMELINE.includes(e.name))
        continue;
      const what =
        e.name === 'EventDispatch'
          ? `event ${e.args?.data?.type}`
          : e.name === 'TimerFire' || e.name === 'FunctionCall'
            ? `${e.name}(${e.args?.data?.functionName || e.args?.data?.url?.split('/').pop() || ''})`
            : e.name;
      sums.set(what, (sums.get(what) ?? 0) + e.dur / 1000);
    }
    const inner = [...sums]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(', ');
    console.log(
      `${((t.ts - touch.ts) / 1000).toFixed(0).padStart(5)} +${(t.dur / 1000).toFixed(1).padStart(6)}  ${inner}`,
    );
    // TRACE=steps: a long task's steps in order, when each began after the touch.
    if (process.env['TRACE'] === 'steps' && t.dur > 20_000) {
      for (const e of main) {
        // Steps under half a millisecond are left out, and so are the two wrappers below, whose
        // time shows in the steps inside them.
        if (e.ts < t.ts || e.ts + e.dur > t.ts + t.dur || e.dur < 500) continue;
        if (!TIMELINE.includes(e.name) || e.name === 'RunMicrotasks' || e.name === 'v8.run')
          continue;
        const what = e.args?.data?.type ?? e.args?.data?.functionName ?? '';
        console.log(
          `        ${((e.ts - touch.ts) / 1000).toFixed(1).padStart(6)} ${(e.dur / 1000).toFixed(1).padStart(5)} ${e.name} ${what}`,
        );
      }
    }
  }
}

/** A build of the app, served on its own port, with a throttled phone page open on it. */
interface Variant {
  name: string;
  page: Page;
  cdp: CDPSession;
  /**
   * By tile label, with one entry added per repeat; `closed` holds the back taps in the same way.
   */
  opened: Map<string, Marks[]>;
  closed: Map<string, Marks[]>;
}

async function main() {
  // PROFILE_WWW=dirA,dirB: the builds' taps interleaved, each on a port of its own (8183, 8184...).
  const dirs = (process.env['PROFILE_WWW'] || '/tmp/school-app-profile-www').split(',');
  const origins = await buildsOnPorts(dirs, PORT, ['--source-map']);
  const servers = await Promise.all(
    dirs.map((wwwDir, i) => startServer({ port: PORT + i, wwwDir, sendSms: () => undefined })),
  );
  wwwOf = (url) => dirs[Number(new URL(url).port) - PORT] ?? dirs[0];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    const variants: Variant[] = [];
    for (const [i, origin] of origins.entries()) {
      const studentDetail = await enrolDemoFamily(origin);
      const context = await browser.newContext({
        viewport: { width: 390, height: 780 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block', // as in the phone apps
      });
      await context.addInitScript(
        (v: string) => localStorage.setItem('CapacitorStorage.studentDetail', v),
        studentDetail,
      );
      await context.addInitScript({ content: 'window.__name = (f) => f;' });
      if (process.env['NO_MEDIA']) await context.route('**/media/**', (r) => r.abort());
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env['CPU'] || 4) });
      await page.goto(origin + '/');
      await page.locator('ion-nav > page-dashboard .tile').first().waitFor();
      if (process.env['PROFILE']) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      }
      variants.push({ name: dirs[i], page, cdp, opened: new Map(), closed: new Map() });
    }
    const tapTileAndBack = async (v: Variant, label: (typeof TILES)[number], i: number) => {
      const { page, cdp } = v;
      const backArrow = page
        .locator('ion-nav > .ion-page:last-child')
        .getByRole('button', { name: 'back', exact: true });
      const settle = async () => {
        await page.waitForFunction(() => !document.querySelector('ion-loading, ion-alert'));
        await page.waitForTimeout(600);
      };
      // PROFILE=tile or PROFILE=back: the last of the taps.
      const profiled = async <T>(what: string, run: () => Promise<T>) => {
        if (process.env['PROFILE'] !== what || i !== REPEAT - 1) return run();
        console.log(`the last ${what} tap on ${label} in ${v.name}:`);
        if (process.env['TRACE']) {
          await browser.startTracing(page, {
            categories: [
              'devtools.timeline',
              'disabled-by-default-devtools.timeline',
              'v8.execute',
            ],
          });
          const result = await run();
          tasks((JSON.parse((await browser.stopTracing()).toString()) as Trace).traceEvents);
          return result;
        }
        await cdp.send('Profiler.start');
        const result = await run();
        await report((await cdp.send('Profiler.stop')).profile);
        return result;
      };
      const tile = page.locator('ion-nav > page-dashboard .tile', { hasText: label });
      const opened = await profiled('tile', () => tap(page, cdp, tile, TILE_CONTENT[label], false));
      v.opened.set(label, [...(v.opened.get(label) ?? []), opened]);
      await settle();
      const closed = await profiled('back', () => tap(page, cdp, backArrow, '', true));
      v.closed.set(label, [...(v.closed.get(label) ?? []), closed]);
      await settle();
    };
    const print = (label: (typeof TILES)[number]) => {
      for (const v of variants) {
        const from = variants.length > 1 ? `[${v.name}] ` : '';
        console.log(`${from}${label}: ${medians(v.opened.get(label)!)}`);
        console.log(`${from}  back: ${medians(v.closed.get(label)!)}`);
      }
    };
    const dashboardTime = () => new Promise((resolve) => setTimeout(resolve, 4000));
    if (FRESH) {
      // As the bench's taps: each tile once per start, in turn, after 3 s on the dashboard.
      for (let i = 0; i < REPEAT; i++) {
        if (i) {
          for (const [j, v] of variants.entries()) {
            await v.page.goto(origins[j] + '/');
            await v.page.locator('ion-nav > page-dashboard .tile').first().waitFor();
          }
        }
        await new Promise((resolve) => setTimeout(resolve, 3000));
        for (const label of TILES) for (const v of variants) await tapTileAndBack(v, label, i);
      }
      TILES.forEach(print);
    } else {
      await dashboardTime();
      for (const label of TILES) {
        for (let i = 0; i < REPEAT; i++)
          for (const v of variants) await tapTileAndBack(v, label, i);
        print(label);
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
