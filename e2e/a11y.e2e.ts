// Every screen, checked with axe-core and for text that does not fit, as a screen-reader user
// and a parent with the largest text, a phone turned sideways or dark mode would meet it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { textFitProblems, textSizeAtStart } from './text-fit';
import {
  closeMessageBoxes,
  activeScreen,
  activeTitle,
  demoServer,
  MENU_BUTTON,
  openApp,
  openFromMenu,
  useBrowser,
} from './harness';
import { openLanguageScreen } from './language-screen';
import { translatorStandIn } from './translator-stand-in';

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
  await closeMessageBoxes(page);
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
  {
    name: 'Language',
    open: async (p) => {
      await menuTo(p, 'Dashboard', 'Dashboard');
      await openLanguageScreen(p);
      await settled(p);
    },
  },
];

/** The Language screen lists languages of three scripts, one of them right to left. */
const TRANSLATOR = translatorStandIn({
  pairs: { 'en>hi': 'available', 'en>ta': 'downloadable', 'en>ur': 'downloadable' },
});

const THEMES = ['light', 'dark'] as const;
const TEXT_SIZES = [100, 200];

/** Opens the app with the phone's text at a size, set before the app's first script runs. */
async function openAt(textSize: number, options: Parameters<typeof openApp>[0]) {
  return openApp({
    ...options,
    initScript: textSizeAtStart(textSize) + TRANSLATOR,
  });
}

/** Serious axe violations and text that does not fit, on what is showing now. */
async function faults(page: Page) {
  return [...(await seriousViolations(page)), ...(await page.evaluate(textFitProblems))];
}

describe.each(THEMES.flatMap((colorScheme) => TEXT_SIZES.map((size) => ({ colorScheme, size }))))(
  'in $colorScheme mode at $size% text',
  ({ colorScheme, size }) => {
    it('the login screen has no serious violation and all its text fits', async () => {
      const { page } = await openAt(size, { colorScheme });
      await page.locator('page-login').waitFor();
      await settled(page);
      expect(await faults(page)).toEqual([]);
    });

    it('every enrolled screen and the side menu have no serious violation, and all text fits', async () => {
      const { page } = await openAt(size, { enrolled: true, colorScheme });
      await page.locator('page-dashboard').waitFor();
      await settled(page);
      const found: Record<string, string[]> = {};
      for (const screen of SCREENS) {
        await screen.open(page);
        const problems = await faults(page);
        if (problems.length) found[screen.name] = problems;
      }
      await menuTo(page, 'Dashboard', 'Dashboard');
      await activeScreen(page).locator(MENU_BUTTON).click();
      await page.locator('ion-menu.show-menu').waitFor();
      await page.waitForTimeout(500);
      const menu = await seriousViolations(page);
      if (menu.length) found['side menu'] = menu;
      expect(found).toEqual({});
    });

    it('the screens with translated texts and their switches have no serious violation, and all text fits', async () => {
      // On a day with an event, which the calendar's card shows.
      const today = new Date();
      const { page } = await openAt(size, {
        enrolled: true,
        colorScheme,
        store: { language: 'hi' },
        now: new Date(today.getFullYear(), today.getMonth(), 15, 9, 0),
      });
      await page.locator('page-dashboard').waitFor();
      const found: Record<string, string[]> = {};
      for (const screen of SCREENS.filter((s) =>
        ['Dashboard', 'SMS Logs', 'News & Event', 'Calender'].includes(s.name),
      )) {
        await screen.open(page);
        // Once the texts have been translated, so that their switches are there too.
        await expect
          .poll(() => activeScreen(page).locator('.school-text[lang="hi"]').count())
          .toBeGreaterThan(0);
        await settled(page);
        const problems = await faults(page);
        if (problems.length) found[screen.name] = problems;
      }
      expect(found).toEqual({});
    });
  },
);

describe('layout', () => {
  it('holds in landscape', async () => {
    const { page } = await openApp({ enrolled: true, viewport: { width: 780, height: 390 } });
    await page.locator('page-dashboard').waitFor();
    await settled(page);
    const found: Record<string, string[]> = {};
    for (const screen of SCREENS) {
      await screen.open(page);
      const problems = await page.evaluate(textFitProblems);
      if (problems.length) found[screen.name] = problems;
    }
    expect(found).toEqual({});
  });

  it('gives the SMS cards the height of their text at each size, so none overlaps the next', async () => {
    const heights: number[] = [];
    for (const size of TEXT_SIZES) {
      const { page } = await openAt(size, { enrolled: true });
      await page.locator('page-dashboard').waitFor();
      await menuTo(page, 'Test Exam', 'SMS Logs');
      const cards = await activeScreen(page)
        .locator('.sms-item')
        .evaluateAll((items) =>
          items.map((item) => {
            const card = item.querySelector('.sms-card')!;
            return { item: item.getBoundingClientRect().height, content: card.scrollHeight };
          }),
        );
      expect(cards.length).toBeGreaterThan(1);
      // Every card as high as its content needs, none cut by the one height the list uses.
      for (const card of cards) expect(card.content).toBeLessThanOrEqual(card.item);
      heights.push(cards[0].item);
    }
    expect(heights[1]).toBeGreaterThan(1.8 * heights[0]);
  });
});
