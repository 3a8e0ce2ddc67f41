// Pull to refresh: a pull from the top of each content screen asks the server again,
// under the refresher's own spinner and without the loading indicator.
import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  activeScreen,
  activeTitle,
  appErrors,
  demoServer,
  noLoading,
  openApp,
  openFromMenu,
  useBrowser,
} from './harness';

useBrowser();
beforeEach(() => demoServer.reset());

/** A finger pulling the screen down from near its top, as on a phone. */
async function pull(page: Page) {
  const box = (await activeScreen(page).boundingBox())!;
  const x = box.x + box.width / 2;
  // Below the SMS log's search field, where its list begins.
  const from = box.y + 260;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', from);
  for (let step = 1; step <= 12; step++) {
    await touch('touchMove', from + step * 30);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', from + 360);
  await cdp.detach();
}

const refreshing = (page: Page) =>
  activeScreen(page).locator('ion-refresher.refresher-refreshing').count();
const loadingShown = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)').count();

interface Screen {
  op: string;
  open: (page: Page) => Promise<void>;
}

const SCREENS: Screen[] = [
  {
    op: 'flashMessage',
    open: async (p) => {
      // The first screen defines its refresher once it is idle.
      await p.waitForFunction(
        () => customElements.get('ion-refresher') && customElements.get('ion-content'),
      );
    },
  },
  { op: 'getAllMessageOnMobIntIdnew', open: (p) => openFromMenu(p, 'Test Exam', 'SMS Logs') },
  { op: 'getMobileevents', open: (p) => openFromMenu(p, 'News Event', 'News & Event') },
  { op: 'getCategory', open: (p) => openFromMenu(p, 'Gallery', 'Gallery') },
  {
    op: 'getCategoryAll',
    open: async (p) => {
      await openFromMenu(p, 'Gallery', 'Gallery');
      await noLoading(p);
      await activeScreen(p).locator('.album-cover').first().click();
      await expect.poll(() => activeTitle(p)).toBe('Sub Gallery');
    },
  },
  { op: 'getCalendar', open: (p) => openFromMenu(p, 'Calendar', 'Calender') },
  { op: 'getMarksOnAdno', open: (p) => openFromMenu(p, 'Marks Result', 'Marks') },
  {
    op: 'getTimetables',
    open: async (p) => {
      await activeScreen(p).getByText('Time Table', { exact: true }).click();
      await expect.poll(() => activeTitle(p)).toBe('Time Table');
    },
  },
];

describe.each(SCREENS)('$op', ({ op, open }) => {
  it('asks again on a pull, with the refresher spinning and no loading indicator', async () => {
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await page.locator('page-dashboard').waitFor();
    await open(page);
    await noLoading(page);
    // Let the screen settle after its entrance.
    await page.waitForTimeout(500);
    const before = (await demoServer.requestsFor(op)).length;
    expect(before).toBeGreaterThan(0);

    await demoServer.config({ delayMs: 1500 });
    await pull(page);
    await expect.poll(() => refreshing(page)).toBe(1);
    const sent = await demoServer.requestsFor(op);
    expect(sent.length).toBe(before + 1);
    // The same request as the opening's.
    expect(sent.at(-1)!.body).toBe(sent[before - 1].body);
    expect(await loadingShown(page)).toBe(0);
    await expect.poll(() => refreshing(page), { timeout: 10_000 }).toBe(0);
    expect(await loadingShown(page)).toBe(0);
    expect(appErrors(app)).toEqual([]);
  });
});
