// Pull to refresh: a pull from the top of each content screen asks the server again,
// under the refresher's own spinner and without the loading indicator.
import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  activeScreen,
  appErrors,
  demoServer,
  noLoading,
  openApp,
  pull,
  ScreenOpener,
  SCREEN_OPENERS,
  useBrowser,
} from './harness';

useBrowser();
beforeEach(() => demoServer.reset());

const refreshing = (page: Page) =>
  activeScreen(page).locator('ion-refresher.refresher-refreshing').count();
const loadingShown = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)').count();

const OPENERS: Record<string, ScreenOpener> = {
  ...SCREEN_OPENERS,
  // The app starts on it; its refresher is defined once the phone is idle.
  flashMessage: async (p) => {
    await p.waitForFunction(
      () => customElements.get('ion-refresher') && customElements.get('ion-content'),
    );
  },
};
const SCREENS = Object.entries(OPENERS).map(([op, open]) => ({ op, open }));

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

// A parent pulls wherever the top of the screen is, also on what stands above the list.
describe('the SMS log', () => {
  it.each(['.sms-search', '.child-filters button'])(
    'asks again on a pull that starts on %s',
    async (selector) => {
      const app = await openApp({ enrolled: true });
      const { page } = app;
      await page.locator('page-dashboard').waitFor();
      await SCREEN_OPENERS.getAllMessageOnMobIntIdnew(page);
      await noLoading(page);
      await page.waitForTimeout(500);
      const before = (await demoServer.requestsFor('getAllMessageOnMobIntIdnew')).length;
      const box = (await activeScreen(page).locator(selector).first().boundingBox())!;
      await demoServer.config({ delayMs: 1500 });
      await pull(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
      await expect.poll(() => refreshing(page)).toBe(1);
      expect(await demoServer.requestsFor('getAllMessageOnMobIntIdnew')).toHaveLength(before + 1);
      await expect.poll(() => refreshing(page), { timeout: 10_000 }).toBe(0);
      expect(appErrors(app)).toEqual([]);
    },
  );
});
