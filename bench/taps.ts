// Every tap a parent makes, in a fresh start each run: from the tap to the first frame
// that changes on screen, to the first that changes outside the tapped element (more than
// its pressed state: the answer has begun), and to the frame with the screen's content complete.
import { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { Box, FrameRecorder } from './frames';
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

async function tileThenBack(t: Tapper, page: Page, label: (typeof TILE_LABELS)[number]) {
  const tile = page.locator('page-dashboard .tile', { hasText: label });
  await t.tap(`tile ${label}`, 'tile', tile, { visible: TILE_CONTENT[label] });
  await settle(page);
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

/** One fresh start with every tap in turn. */
async function tapEverything(t: Tapper, page: Page) {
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

export async function measureTaps(options: TapOptions): Promise<TapFigure[]> {
  const { browser, origin, studentDetail, runs, cpuRate } = options;
  const log = options.log ?? (() => undefined);
  const figures = new Map<string, TapFigure>();
  for (let i = 0; i < runs; i++) {
    const { context, page, cdp } = await throttledPage(browser, origin, cpuRate, { studentDetail });
    try {
      await startAndLook(page);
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
        await tapEverything(tapper, page);
      } finally {
        await frames.stop();
      }
      for (const f of tapper.figures.values()) {
        const kept = figures.get(f.name) ?? { ...f, runs: [] };
        kept.runs.push(...f.runs);
        figures.set(f.name, kept);
      }
      log(`  taps at ${cpuRate}x, run ${i + 1}/${runs} done`);
    } finally {
      await context.close();
    }
  }
  return [...figures.values()];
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
  tileCompleteMs: 100,
  backCompleteMs: 250,
};

/**
 * A tap's first frame: the first changed frame when the answer (a change beyond the
 * tapped element) follows within 100 ms; a pressed state alone counts for nothing.
 */
export function firstFrame(run: TapRun) {
  return run.answerMs <= TAP_TARGETS.answerMs ? run.firstFrameMs : run.answerMs;
}

/** Table rows of every tap's medians; with `targets`, checked against them. */
export function tapVerdicts(figures: TapFigure[], targets: boolean) {
  const rows: [string, string, string, boolean | null][] = [];
  for (const f of figures) {
    const first = median(f.runs.map(firstFrame));
    const pressed = median(f.runs.map((r) => r.firstFrameMs));
    const answer = median(f.runs.map((r) => r.answerMs));
    const complete = median(f.runs.map((r) => r.completeMs));
    const completeTarget =
      f.kind === 'tile'
        ? TAP_TARGETS.tileCompleteMs
        : f.kind === 'back'
          ? TAP_TARGETS.backCompleteMs
          : undefined;
    const figure = `first ${first.toFixed(0)} / complete ${complete.toFixed(0)} ms (changed ${pressed.toFixed(0)}, answer ${answer.toFixed(0)})`;
    const target =
      `<= ${TAP_TARGETS.firstFrameMs}` +
      (completeTarget ? ` / <= ${completeTarget} ms` : ' / - ms');
    const met =
      first <= TAP_TARGETS.firstFrameMs &&
      (completeTarget === undefined || complete <= completeTarget);
    rows.push([`tap ${f.name}`, figure, targets ? target : '-', targets ? met : null]);
  }
  const slowest = (kind: TapFigure['kind']) =>
    Math.max(
      ...figures.filter((f) => f.kind === kind).map((f) => median(f.runs.map((r) => r.completeMs))),
    );
  const summary =
    `slowest first frame ${Math.max(...figures.map((f) => median(f.runs.map(firstFrame)))).toFixed(0)} ms, ` +
    `slowest tile ${slowest('tile').toFixed(0)} ms, slowest back ${slowest('back').toFixed(0)} ms`;
  return { rows, summary };
}
