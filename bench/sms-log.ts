// SMS log figures in a throttled phone-sized Chromium: time from the tap that opens the
// log to its first card on screen, the longest frame while scrolling it to the end, and
// the longest keystroke in the search field until the list shows what it leaves.
import { Browser, Page } from 'playwright-core';
import { dashboardUp, phoneContext } from './startup';

export interface SmsLogRun {
  firstCardMs: number;
  longestFrameMs: number;
  /** Longest long animation frame the browser reported while scrolling; 0 when none or unsupported. */
  longestLoafMs: number;
  frames: number;
  /** Card elements in the page at the end of the scroll. */
  cardsInPage: number;
  /** Longest time from a keystroke in the search field to the end of the frame showing its list. */
  longestKeystrokeMs: number;
}

export interface SmsLogSize {
  entries: number;
  runs: SmsLogRun[];
  medianFirstCardMs: number;
  medianLongestFrameMs: number;
  medianLongestLoafMs: number;
  maxCardsInPage: number;
  medianLongestKeystrokeMs: number;
}

export interface SmsLogFigures {
  /** What was tapped: the dashboard tile, or the side menu entry when the dashboard has no such tile. */
  opener: 'dashboard tile "SMS Logs"' | 'side menu "Test Exam"';
  cpuRate: number;
  sizes: SmsLogSize[];
}

export interface SmsLogOptions {
  browser: Browser;
  origin: string;
  /** The children's list as the app stores it after enrolment. */
  studentDetail: string;
  /** Sets the demo server's log length before a size is measured. */
  setLogSize: (entries: number) => Promise<void>;
  sizes?: number[];
  runs?: number;
  cpuRate?: number;
  log?: (line: string) => void;
}

// A frame within 33 ms: two frames of a 60 Hz screen at most, whatever the log's length.
export const TARGETS = { firstCardMs: 1000, longestFrameMs: 33, keystrokeMs: 50 };

/** Typed a key at a time; its words narrow the demo log at each step. */
const SEARCH_QUERY = 'fee due';

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

type Opener = SmsLogFigures['opener'];

/** Taps what opens the log, in the page, and resolves with the ms until a card shows in the viewport. */
function tapAndWaitForCard(page: Page, opener: Opener): Promise<number> {
  return page.evaluate(async (opener) => {
    const byText = (scope: string, text: string) =>
      document.evaluate(
        `${scope}//*[normalize-space(text())='${text}']`,
        document,
        null,
        XPathResult.FIRST_ORDERED_NODE_TYPE,
        null,
      ).singleNodeValue as HTMLElement | null;
    const target = opener.startsWith('dashboard')
      ? byText('//ion-nav/page-dashboard', 'SMS Logs')
      : byText('//ion-menu', 'Test Exam');
    if (!target) throw new Error(`nothing to tap for ${opener}`);
    const shows = () =>
      [...document.querySelectorAll('page-testexam .sms-card')].some((card) => {
        const box = card.getBoundingClientRect();
        return (
          box.height > 0 &&
          box.bottom > 0 &&
          box.top < innerHeight &&
          card.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        );
      });
    const start = performance.now();
    target.click();
    return new Promise<number>((resolve, reject) => {
      const giveUp = setTimeout(() => reject(new Error('no SMS card showed within 60 s')), 60_000);
      const poll = () => {
        if (shows()) {
          clearTimeout(giveUp);
          resolve(performance.now() - start);
        } else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    });
  }, opener);
}

/** Scrolls the log to its end one screenful per frame, timing every frame. */
function scrollToEnd(page: Page) {
  return page.evaluate(async () => {
    const viewport = document.querySelector<HTMLElement>('page-testexam app-virtual-list');
    if (!viewport) throw new Error('no SMS list');
    const loafs: number[] = [];
    let observer: PerformanceObserver | undefined;
    try {
      observer = new PerformanceObserver((list) =>
        list.getEntries().forEach((e) => loafs.push(e.duration)),
      );
      observer.observe({ type: 'long-animation-frame' });
    } catch {
      // no long-animation-frame timing in this browser
    }
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const deltas: number[] = [];
    let last = await frame();
    const end = () => viewport.scrollTop + viewport.clientHeight >= viewport.scrollHeight - 1;
    while (!end()) {
      viewport.scrollTop += viewport.clientHeight;
      const now = await frame();
      deltas.push(now - last);
      last = now;
    }
    // The last screenful renders in the frames after the last scroll.
    for (let i = 0; i < 3; i++) {
      const now = await frame();
      deltas.push(now - last);
      last = now;
    }
    observer?.disconnect();
    const total = viewport.querySelectorAll('.sms-item').length;
    const lastShown = viewport.querySelector(
      `.sms-item[aria-posinset="${viewport.querySelector('.sms-item')?.getAttribute('aria-setsize')}"]`,
    );
    if (!lastShown) throw new Error('the last message is not on screen after scrolling to the end');
    return {
      longestFrameMs: Math.max(0, ...deltas),
      longestLoafMs: Math.max(0, ...loafs),
      frames: deltas.length,
      cardsInPage: total,
    };
  });
}

/**
 * Types the query into the search field one key at a time, at a parent's pace, and gives the
 * longest time from a key to the end of the frame that shows the narrowed list (a task queued
 * from that frame's animation callback runs once it is painted). Clears the field after.
 */
function typeAndTime(page: Page, query: string) {
  return page.evaluate(async (query) => {
    const input = document.querySelector<HTMLInputElement>('page-testexam input[type="search"]');
    if (!input) throw new Error('no search field on the SMS log');
    const setSize = () =>
      Number(document.querySelector('page-testexam .sms-item')?.getAttribute('aria-setsize') ?? 0);
    const before = setSize();
    const type = async (value: string) => {
      const start = performance.now();
      input.value = value;
      input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const ms = performance.now() - start;
      await new Promise((resolve) => setTimeout(resolve, 60));
      return ms;
    };
    const times: number[] = [];
    for (let i = 1; i <= query.length; i++) times.push(await type(query.slice(0, i)));
    const narrowed = setSize();
    await type('');
    if (!(narrowed < before)) {
      throw new Error(`"${query}" did not narrow the log (${before} -> ${narrowed})`);
    }
    return Math.max(...times);
  }, query);
}

async function openerOf(page: Page): Promise<Opener> {
  const tile = page.locator('ion-nav > page-dashboard').getByText('SMS Logs', { exact: true });
  return (await tile.count()) > 0 ? 'dashboard tile "SMS Logs"' : 'side menu "Test Exam"';
}

async function oneRun(
  browser: Browser,
  origin: string,
  studentDetail: string,
  cpuRate: number,
): Promise<SmsLogRun & { opener: Opener }> {
  const context = await phoneContext(browser, origin, { studentDetail });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await dashboardUp(page);
    await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
    const opener = await openerOf(page);
    if (opener.startsWith('side menu')) {
      await page.locator('ion-nav > page-dashboard .menu-button').click();
      await page.locator('ion-menu.show-menu').waitFor();
      await page.waitForTimeout(400);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const firstCardMs = await tapAndWaitForCard(page, opener);
    // Scroll once the indicator has gone and the screen has come in, as a parent would.
    await page.waitForFunction(
      () => !document.querySelector('ion-loading:not(.overlay-hidden)'),
      undefined,
      { timeout: 60_000 },
    );
    await page.waitForFunction(
      () => document.querySelector('page-testexam')?.getAnimations({ subtree: true }).length === 0,
      undefined,
      { timeout: 60_000 },
    );
    const scroll = await scrollToEnd(page);
    const longestKeystrokeMs = await typeAndTime(page, SEARCH_QUERY);
    return { opener, firstCardMs, ...scroll, longestKeystrokeMs };
  } finally {
    await context.close();
  }
}

export async function measureSmsLog(options: SmsLogOptions): Promise<SmsLogFigures> {
  const { browser, origin, studentDetail } = options;
  const sizes = options.sizes ?? [5000, 50];
  const runs = options.runs ?? 5;
  const cpuRate = options.cpuRate ?? 4;
  const log = options.log ?? (() => undefined);
  let opener: Opener | undefined;
  const measured: SmsLogSize[] = [];
  for (const entries of sizes) {
    await options.setLogSize(entries);
    const results: SmsLogRun[] = [];
    for (let i = 0; i < runs; i++) {
      const { opener: used, ...run } = await oneRun(browser, origin, studentDetail, cpuRate);
      opener = used;
      results.push(run);
      log(
        `  ${entries} messages, run ${i + 1}/${runs}: first card ${run.firstCardMs.toFixed(0)} ms, ` +
          `longest frame ${run.longestFrameMs.toFixed(0)} ms over ${run.frames} frames ` +
          `(longest long animation frame ${run.longestLoafMs.toFixed(0)} ms), ${run.cardsInPage} cards in the page, ` +
          `longest keystroke ${run.longestKeystrokeMs.toFixed(0)} ms`,
      );
    }
    measured.push({
      entries,
      runs: results,
      medianFirstCardMs: median(results.map((r) => r.firstCardMs)),
      medianLongestFrameMs: median(results.map((r) => r.longestFrameMs)),
      medianLongestLoafMs: median(results.map((r) => r.longestLoafMs)),
      maxCardsInPage: Math.max(...results.map((r) => r.cardsInPage)),
      medianLongestKeystrokeMs: median(results.map((r) => r.longestKeystrokeMs)),
    });
  }
  return { opener: opener ?? 'side menu "Test Exam"', cpuRate, sizes: measured };
}

/** The checks the log must pass, as [name, figure, target, met]. */
export function smsLogVerdicts(f: SmsLogFigures): [string, string, string, boolean][] {
  return f.sizes.flatMap((s): [string, string, string, boolean][] => [
    [
      `${s.entries} messages: tap to first card`,
      `${s.medianFirstCardMs.toFixed(0)} ms`,
      `<= ${TARGETS.firstCardMs} ms`,
      s.medianFirstCardMs <= TARGETS.firstCardMs,
    ],
    [
      `${s.entries} messages: longest frame scrolling`,
      `${s.medianLongestFrameMs.toFixed(0)} ms`,
      `<= ${TARGETS.longestFrameMs} ms`,
      s.medianLongestFrameMs <= TARGETS.longestFrameMs,
    ],
    [
      `${s.entries} messages: keystroke to list`,
      `${s.medianLongestKeystrokeMs.toFixed(0)} ms`,
      `<= ${TARGETS.keystrokeMs} ms`,
      s.medianLongestKeystrokeMs <= TARGETS.keystrokeMs,
    ],
  ]);
}
