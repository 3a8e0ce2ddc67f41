// Every tap a parent makes, in a fresh start each run: from the tap to the first frame
// that changes on screen, to the first that changes outside the tapped element (more than
// its pressed state: the answer has begun), and to the frame with the screen's content complete.
// The same taps on the limit page (limit-taps.ts), in fresh starts between the app's, give
// each its limit: the figures that count are the app's over the limit's.
import { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { Box, FrameRecorder } from './frames';
import { TAPS_PAGE } from './limit-pages';
import { startAndLook, throttledPage, TILE_CONTENT, TILE_LABELS } from './startup';

export interface TapRun {
  /** ms from the tap to the first changed frame, to the first changed outside the tapped element, to content complete. */
  firstFrameMs: number;
  answerMs: number;
  completeMs: number;
}

export interface TapFigure {
  name: string;
  /** Which target its completion counts against: a tile's screen, the back arrow's dashboard, or none. */
  kind: 'tile' | 'back' | 'other';
  runs: TapRun[];
  /** For a tile: how many of its content elements the screen held once settled (the most in any run). */
  content?: number;
}

/** What counts as done after a tap, checked in the page every frame. */
type Done =
  | { visible: string }
  | { dashboard: true }
  | { root: string }
  | { text: string; includes: string }
  | { changed: string; from: string; visible: string }
  | { picture: string };

// Runs in the page: resolves with the time (ms since the epoch) of the first frame in
// which `done` holds. The tap's own time comes from its touchstart event.
function waitInPage(done: Done): Promise<{ tapAt: number; doneAt: number }> {
  const w = window as unknown as { __tapAt?: number };
  const shown = (selector: string, test: (e: Element) => boolean = () => true) =>
    [...document.querySelectorAll(selector)].some(
      (e) =>
        test(e) &&
        e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        e.getBoundingClientRect().height > 0,
    );
  const loading = () => !!document.querySelector('ion-loading:not(.overlay-hidden)');
  const pages = () => document.querySelectorAll('ion-nav > .ion-page');
  const holds = (): boolean => {
    // Before "visible", which it has too.
    if ('changed' in done) {
      const { changed, from } = done;
      return shown(changed, (e) => (e.textContent ?? '').trim() !== from) && shown(done.visible);
    }
    if ('visible' in done) return shown(done.visible);
    if ('dashboard' in done) return pages().length === 1 && shown('page-dashboard .tile');
    if ('root' in done)
      return (
        pages().length === 1 && !document.querySelector('ion-menu.show-menu') && shown(done.root)
      );
    if ('text' in done)
      return !loading() && shown(done.text, (e) => (e.textContent ?? '').includes(done.includes));
    return shown(
      done.picture,
      (e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0,
    );
  };
  return new Promise((resolve, reject) => {
    const giveUp = setTimeout(() => reject(new Error(`not done: ${JSON.stringify(done)}`)), 30_000);
    const poll = () => {
      if (w.__tapAt && holds()) {
        clearTimeout(giveUp);
        resolve({ tapAt: w.__tapAt, doneAt: performance.timeOrigin + performance.now() });
      } else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
}

/** A finger's tap in the middle of the element: touch down and up, as the phone sends them. */
async function touch(cdp: CDPSession, box: Box) {
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

class Tapper {
  readonly figures = new Map<string, TapFigure>();

  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly frames: FrameRecorder,
  ) {}

  /** Taps the element and records the three times under `name`. */
  async tap(name: string, kind: TapFigure['kind'], target: Locator, done: Done) {
    await target.waitFor({ state: 'visible' });
    // Nothing moving (a chart's animation, a slide): the frame before the tap is what the parent sees.
    await this.frames.quiet(300, 3000);
    const box = await target.boundingBox();
    if (!box) throw new Error(`${name}: nothing to tap`);
    await this.page.evaluate(() => ((window as unknown as { __tapAt: number }).__tapAt = 0));
    const waiting = this.page.evaluate(waitInPage, done);
    const mark = this.frames.drop();
    await touch(this.cdp, box);
    const { tapAt, doneAt } = await waiting;
    // Frames arrive a little after they are drawn.
    await this.page.waitForTimeout(150);
    const first = this.frames.firstChanges(tapAt, box, mark);
    // Complete when drawn: the frame after the page's own check (the check itself when no frames are recorded).
    const drawn = this.frames.frameAfter(doneAt, tapAt);
    const run = {
      firstFrameMs: first.anyMs,
      answerMs: first.outsideMs,
      completeMs: Number.isNaN(drawn) ? doneAt - tapAt : drawn,
    };
    const figure = this.figures.get(name) ?? { name, kind, runs: [] };
    figure.runs.push(run);
    this.figures.set(name, figure);
  }
}

const top = (page: Page) => page.locator('ion-nav > .ion-page:last-child');
const backArrow = (page: Page) => top(page).getByRole('button', { name: 'back', exact: true });

async function settle(page: Page) {
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
  for (const alert of await page.locator('ion-alert').all()) {
    await alert.evaluate((el) => (el as HTMLIonAlertElement).dismiss()).catch(() => undefined);
  }
  await page.waitForFunction(() => !document.querySelector('ion-alert'));
}

/** The screen's element, as TILE_CONTENT names it first. */
const screenOf = (label: (typeof TILE_LABELS)[number]) => TILE_CONTENT[label].split(' ')[0];

async function tileThenBack(t: Tapper, page: Page, label: (typeof TILE_LABELS)[number]) {
  // A tile's figure is its screen's first opening in this start: nothing of it made or kept yet.
  const screen = screenOf(label);
  if (t.figures.has(`tile ${label}`) || (await page.locator(screen).count()) > 0) {
    throw new Error(`tile ${label}: ${screen} was opened before its tap`);
  }
  const tile = page.locator('page-dashboard .tile', { hasText: label });
  await t.tap(`tile ${label}`, 'tile', tile, { visible: TILE_CONTENT[label] });
  await settle(page);
  // Printed beside the limit page's: the two must show as much.
  t.figures.get(`tile ${label}`)!.content = await page.locator(TILE_CONTENT[label]).count();
  await t.tap(`back from ${label}`, 'back', backArrow(page), { dashboard: true });
}

async function openTile(page: Page, label: (typeof TILE_LABELS)[number]) {
  await page.locator('page-dashboard .tile', { hasText: label }).click();
  await page.locator(TILE_CONTENT[label]).first().waitFor({ state: 'visible' });
  await settle(page);
}

async function goBack(page: Page) {
  await backArrow(page).click();
  await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
}

/** Which page a start is of: the limit page has no side menu, album or photo viewer. */
type Subject = 'app' | 'limit';

/** One fresh start with every tap in turn. */
async function tapEverything(t: Tapper, page: Page, subject: Subject) {
  for (const label of TILE_LABELS) await tileThenBack(t, page, label);

  // The second child: the first is the one each screen opens on.
  for (const [label, heading] of [
    ['Marks', 'page-marks .marks-heading'],
    ['Time Table', 'page-timetable .timetable-heading'],
  ] as const) {
    await openTile(page, label);
    const child = top(page).locator('.children .child').nth(1);
    const name = (await child.innerText()).trim().split(/\s+/)[0];
    await t.tap(`${label}: child button`, 'other', child, { text: heading, includes: name });
    await settle(page);
    await goBack(page);
  }

  await openTile(page, 'Calender');
  for (const arrow of ['Next month', 'Previous month']) {
    const from = (await page.locator('page-attendance .month-title').innerText()).trim();
    await t.tap(`Calender: ${arrow}`, 'other', page.getByRole('button', { name: arrow }), {
      changed: 'page-attendance .month-title',
      from,
      visible: 'page-attendance .day',
    });
    await settle(page);
  }
  await goBack(page);
  if (subject === 'limit') return;

  // The side menu: open it, then the entry replaces the root.
  await top(page).getByRole('button', { name: 'menu', exact: true }).click();
  await page.locator('ion-menu.show-menu ion-item').first().waitFor({ state: 'visible' });
  await page.waitForFunction(
    () =>
      !document.querySelector('ion-menu.show-menu .menu-inner')?.getAnimations({ subtree: true })
        .length,
  );
  await t.tap(
    'menu entry Gallery',
    'other',
    page.locator('ion-menu ion-item', { hasText: 'Gallery' }),
    {
      root: TILE_CONTENT.Gallery,
    },
  );
  await settle(page);

  await t.tap('album cover', 'other', page.locator('page-gallery .album-cover').first(), {
    picture: 'page-subgallery .swiper-slide-active .photo img',
  });
  await settle(page);
  await t.tap('photo', 'other', page.locator('page-subgallery .swiper-slide-active .photo'), {
    picture: '.pswp .pswp__item:not([aria-hidden="true"]) .pswp__img',
  });
}

export interface TapOptions {
  browser: Browser;
  origin: string;
  studentDetail: string;
  runs: number;
  cpuRate: number;
  log?: (line: string) => void;
}

export interface TapFigures {
  app: TapFigure[];
  limit: TapFigure[];
}

/** One fresh start of the app or the limit page, every tap in turn; the figures by tap. */
async function oneStart(options: TapOptions, subject: Subject) {
  const { browser, origin, studentDetail, cpuRate } = options;
  const { context, page, cdp } = await throttledPage(browser, origin, cpuRate, { studentDetail });
  try {
    await startAndLook(page, subject === 'app' ? '/' : TAPS_PAGE);
    await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number };
      addEventListener('touchstart', (e) => (w.__tapAt = performance.timeOrigin + e.timeStamp), {
        capture: true,
        passive: true,
      });
    });
    const frames = new FrameRecorder(cdp, page.viewportSize()!);
    await frames.start();
    const tapper = new Tapper(page, cdp, frames);
    try {
      await tapEverything(tapper, page, subject);
    } finally {
      await frames.stop();
    }
    return tapper.figures;
  } finally {
    await context.close();
  }
}

/** The app's and the limit page's taps, in fresh starts that take turns, so load on the machine hits both alike. */
export async function measureTaps(options: TapOptions): Promise<TapFigures> {
  const { runs, cpuRate } = options;
  const log = options.log ?? (() => undefined);
  const figures = { app: new Map<string, TapFigure>(), limit: new Map<string, TapFigure>() };
  for (let i = 0; i < runs; i++) {
    // Each goes first in every other run: neither always starts on a machine just left idle.
    const order: Subject[] = i % 2 ? ['limit', 'app'] : ['app', 'limit'];
    for (const subject of order) {
      for (const f of (await oneStart(options, subject)).values()) {
        const kept = figures[subject].get(f.name) ?? { ...f, runs: [] };
        kept.runs.push(...f.runs);
        if (f.content !== undefined) kept.content = Math.max(kept.content ?? 0, f.content);
        figures[subject].set(f.name, kept);
      }
    }
    log(`  taps at ${cpuRate}x, run ${i + 1}/${runs} done (app and limit page)`);
  }
  return { app: [...figures.app.values()], limit: [...figures.limit.values()] };
}

const median = (values: number[]) => {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const TAP_TARGETS = {
  firstFrameMs: 50,
  answerMs: 100,
  /** A tile's screen complete, over its limit's: the first opening included. */
  tileRatio: 1.2,
  /** The back arrow's dashboard complete, over its limit's. */
  backRatio: 1.05,
};

/**
 * A tap's first frame: the first changed frame when the answer (a change beyond the
 * tapped element) follows within 100 ms; a pressed state alone counts for nothing.
 */
export function firstFrame(run: TapRun) {
  return run.answerMs <= TAP_TARGETS.answerMs ? run.firstFrameMs : run.answerMs;
}

/** One tap's medians, the app's beside its limit's (NaN where the limit page has no such tap). */
export interface TapComparison {
  name: string;
  kind: TapFigure['kind'];
  first: number;
  complete: number;
  changed: number;
  answer: number;
  limitFirst: number;
  limitComplete: number;
  firstRatio: number;
  completeRatio: number;
  /** A tile's content elements, the app's and the limit page's. */
  content?: number;
  limitContent?: number;
}

export function compareTaps({ app, limit }: TapFigures): TapComparison[] {
  return app.map((f) => {
    const l = limit.find((x) => x.name === f.name);
    const first = median(f.runs.map(firstFrame));
    const complete = median(f.runs.map((r) => r.completeMs));
    const limitFirst = l ? median(l.runs.map(firstFrame)) : NaN;
    const limitComplete = l ? median(l.runs.map((r) => r.completeMs)) : NaN;
    return {
      name: f.name,
      kind: f.kind,
      first,
      complete,
      changed: median(f.runs.map((r) => r.firstFrameMs)),
      answer: median(f.runs.map((r) => r.answerMs)),
      limitFirst,
      limitComplete,
      firstRatio: first / limitFirst,
      completeRatio: complete / limitComplete,
      content: f.content,
      limitContent: l?.content,
    };
  });
}

const ms = (v: number) => (Number.isNaN(v) ? '-' : v.toFixed(0));
const times = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)}x` : '-');

/**
 * A tile's and the back arrow's verdict is their complete over the limit's (no limit: not met);
 * any other tap keeps the absolute first-frame target.
 */
export function tapTarget(c: TapComparison): { target: string; met: boolean } {
  if (c.kind === 'tile' || c.kind === 'back') {
    const ratio = c.kind === 'tile' ? TAP_TARGETS.tileRatio : TAP_TARGETS.backRatio;
    return { target: `complete <= ${ratio}x limit`, met: c.completeRatio <= ratio };
  }
  return {
    target: `first <= ${TAP_TARGETS.firstFrameMs} ms`,
    met: c.first <= TAP_TARGETS.firstFrameMs,
  };
}

/** Table rows of every tap's medians and ratios; with `targets`, checked against them. */
export function tapVerdicts(figures: TapFigures, targets: boolean) {
  const compared = compareTaps(figures);
  const rows: [string, string, string, boolean | null][] = compared.map((c) => {
    const limit = Number.isNaN(c.limitComplete)
      ? 'no limit'
      : `limit ${ms(c.limitFirst)} / ${ms(c.limitComplete)} ms, ${times(c.firstRatio)} / ${times(c.completeRatio)}`;
    const figure = `first ${ms(c.first)} / complete ${ms(c.complete)} ms (changed ${ms(c.changed)}, answer ${ms(c.answer)}); ${limit}`;
    const { target, met } = tapTarget(c);
    return [`tap ${c.name}`, figure, targets ? target : '-', targets ? met : null];
  });
  const ratios = (kind: TapFigure['kind']) =>
    compared
      .filter((c) => c.kind === kind && Number.isFinite(c.completeRatio))
      .map((c) => `${c.name.replace(/^tile |^back from /, '')} ${times(c.completeRatio)}`);
  const summary =
    `tile/limit ${ratios('tile').join(', ')}; back/limit ${ratios('back').join(', ')}; ` +
    `other/limit ${ratios('other').join(', ')}; slowest first frame ${ms(Math.max(...compared.map((c) => c.first)))} ms`;
  return { rows, summary, table: tapTable(compared) };
}

/** The app beside the limit page, a line per tap. */
function tapTable(compared: TapComparison[]) {
  const header = ['tap', 'first', 'limit', 'ratio', 'complete', 'limit', 'ratio', 'content'];
  const cells = [
    header,
    ...compared.map((c) => [
      c.name,
      ms(c.first),
      ms(c.limitFirst),
      times(c.firstRatio),
      ms(c.complete),
      ms(c.limitComplete),
      times(c.completeRatio),
      c.content === undefined ? '' : `${c.content} / ${c.limitContent ?? '-'}`,
    ]),
  ];
  const widths = header.map((_, i) => Math.max(...cells.map((r) => r[i].length)));
  return cells
    .map((r) =>
      r
        .map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i])))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
