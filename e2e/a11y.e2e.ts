// Every screen, checked with axe-core as a screen-reader user and a parent with large text,
// a phone turned sideways or dark mode would meet it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  activeScreen,
  activeTitle,
  demoServer,
  MENU_BUTTON,
  openApp,
  openFromMenu,
  useBrowser,
} from './harness';

useBrowser();
beforeEach(() => demoServer.reset());

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string;
  help: string;
  nodes: { target: string[] }[];
}

/** Serious and critical violations of WCAG 2 A and AA on what is showing now. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Injected through the debugger, so the page's script policy does not apply to it.
  await page.evaluate(AXE);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    });
    return result.violations as Violation[];
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} at ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 3)
          .join(', ')}`,
    );
}

async function settled(page: Page) {
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  // Let page transitions and pictures finish.
  await page.waitForTimeout(700);
  for (let i = 0; i < 3 && (await page.locator('ion-alert').count()) > 0; i++) {
    await page
      .locator('ion-alert')
      .last()
      .evaluate((el) => (el as HTMLIonAlertElement).dismiss());
  }
  await page.waitForTimeout(200);
}

async function menuTo(page: Page, entry: string, title: string) {
  await openFromMenu(page, entry, title);
  await settled(page);
}

async function tileTo(page: Page, label: string, title: string) {
  await menuTo(page, 'Dashboard', 'Dashboard');
  await activeScreen(page).getByText(label, { exact: true }).click();
  await expect.poll(() => activeTitle(page)).toBe(title);
  await settled(page);
}

const SCREENS: { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'Dashboard', open: (p) => menuTo(p, 'Dashboard', 'Dashboard') },
  { name: 'Calender', open: (p) => menuTo(p, 'Calendar', 'Calender') },
  { name: 'Gallery', open: (p) => menuTo(p, 'Gallery', 'Gallery') },
  {
    name: 'Sub Gallery',
    open: async (p) => {
      await menuTo(p, 'Gallery', 'Gallery');
      await activeScreen(p).locator('.album-cover').first().click();
      await expect.poll(() => activeTitle(p)).toBe('Sub Gallery');
      await settled(p);
    },
  },
  { name: 'SMS Logs', open: (p) => menuTo(p, 'Test Exam', 'SMS Logs') },
  { name: 'Marks', open: (p) => menuTo(p, 'Marks Result', 'Marks') },
  { name: 'News & Event', open: (p) => menuTo(p, 'News Event', 'News & Event') },
  { name: 'Time Table', open: (p) => tileTo(p, 'Time Table', 'Time Table') },
];

/** Content wider than the screen: the layout did not hold. */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const wide: string[] = [];
    const top = [...document.querySelectorAll('ion-nav > .ion-page')].pop();
    for (const el of top ? [...top.querySelectorAll('*')] : []) {
      const box = el.getBoundingClientRect();
      // Sideways scrollers (carousels, wide tables) may hold wide content by design.
      if (el.closest('.track, .table-scroll, app-virtual-list, swiper-container, .swiper'))
        continue;
      if (box.width > 0 && box.right > width + 1)
        wide.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
    }
    return [...new Set(wide)].slice(0, 5);
  });
}

describe.each(['light', 'dark'] as const)('in %s mode', (colorScheme) => {
  it('the login screen has no serious violation', async () => {
    const { page } = await openApp({ colorScheme });
    await page.locator('page-login').waitFor();
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('every enrolled screen and the side menu have no serious violation', async () => {
    const { page } = await openApp({ enrolled: true, colorScheme });
    await page.locator('page-dashboard').waitFor();
    await settled(page);
    const found: Record<string, string[]> = {};
    for (const screen of SCREENS) {
      await screen.open(page);
      const violations = await seriousViolations(page);
      if (violations.length) found[screen.name] = violations;
    }
    await menuTo(page, 'Dashboard', 'Dashboard');
    await activeScreen(page).locator(MENU_BUTTON).click();
    await page.locator('ion-menu.show-menu').waitFor();
    await page.waitForTimeout(500);
    const menu = await seriousViolations(page);
    if (menu.length) found['side menu'] = menu;
    expect(found).toEqual({});
  });
});

describe('layout', () => {
  it.each([
    { name: 'at 200% text size', viewport: { width: 390, height: 780 }, textZoom: 2 },
    { name: 'in landscape', viewport: { width: 780, height: 390 }, textZoom: 1 },
  ])('holds $name', async ({ viewport, textZoom }) => {
    const { page } = await openApp({ enrolled: true, viewport });
    await page
      .addStyleTag({
        content: `html { font-size: ${textZoom * 100}% !important; --ion-dynamic-font: ${textZoom}; }`,
      })
      .catch(() => undefined);
    await page.evaluate(
      (zoom) => (document.documentElement.style.fontSize = `${zoom * 100}%`),
      textZoom,
    );
    await page.locator('page-dashboard').waitFor();
    await settled(page);
    const found: Record<string, string[]> = {};
    for (const screen of SCREENS) {
      await screen.open(page);
      const wide = await overflowing(page);
      if (wide.length) found[screen.name] = wide;
    }
    expect(found).toEqual({});
  });
});
