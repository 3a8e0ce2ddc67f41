// What a screen leaves behind once the parent has gone back from it: nothing that piles up
// with each visit. The browser's own objects are counted in Chromium's heap snapshot, where
// a DevTools-free count shows what the page keeps.
import { CDPSession, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { HeapSnapshot, type RawSnapshot } from '../tools/heap-snapshot';
import { DASHBOARD_TILES } from '../tools/demo-family';
import {
  activeScreen,
  activeTitle,
  BACK_BUTTON,
  demoServer,
  noLoading,
  openApp,
  screenEntered,
  screensMade,
  useBrowser,
} from './harness';

useBrowser();
beforeEach(() => demoServer.reset());

/** The browser's objects whose count tells a screen's leftovers apart from a buffer's. */
const NATIVE_NAMES = ['blink::MediaQuerySet', 'CSSStyleSheet', 'Animation', 'KeyframeEffect'];

async function leftovers(page: Page, cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const groups = new HeapSnapshot(JSON.parse(chunks.join('')) as RawSnapshot).groups(true);
  const inPage = await page.evaluate(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return {
      animations: document.getAnimations().length,
      styleElements: roots.reduce((n, r) => n + r.querySelectorAll('style').length, 0),
      adoptedSheets: roots.reduce((n, r) => n + r.adoptedStyleSheets.length, 0),
    };
  });
  const native = Object.fromEntries(
    NATIVE_NAMES.map((name) => [name, groups.get(`native ${name}`)?.count ?? 0]),
  );
  return { ...inPage, ...native };
}

async function visit(page: Page, label: string, title: string) {
  await activeScreen(page).getByRole('button', { name: label, exact: true }).click();
  await expect.poll(() => activeTitle(page)).toBe(title);
  await noLoading(page);
  for (const alert of await page.locator('ion-alert').all())
    await alert.evaluate((el: HTMLIonAlertElement) => el.dismiss()).catch(() => undefined);
  await screenEntered(page);
  await activeScreen(page).locator(BACK_BUTTON).click();
  await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
  await screenEntered(page);
}

describe('a tile screen opened and closed again', () => {
  it.each(DASHBOARD_TILES)(
    '"%s" leaves no animation, style sheet or media query behind',
    async (label, title) => {
      const { page, context } = await openApp({ enrolled: true });
      const cdp = await context.newCDPSession(page);
      await expect.poll(() => activeTitle(page)).toBe('Dashboard');
      await screensMade(page);
      // The first visit loads the screen's code and fills the caches that come with it.
      await visit(page, label, title);
      const before = await leftovers(page, cdp);
      for (let i = 0; i < 3; i++) await visit(page, label, title);
      expect(await leftovers(page, cdp)).toEqual(before);
      expect(before.animations).toBe(0);
    },
  );
});
