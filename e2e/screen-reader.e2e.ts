// What TalkBack and VoiceOver are told, read from the page's accessibility roles and names as
// Chromium computes them: the calendar's days, the tables' header cells, the loading
// indicator, and the lines that come while a screen shows (they must land in a live region
// that was there before them, or a screen reader does not speak them).
import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  activeScreen,
  demoServer,
  noLoading,
  openApp,
  openFromMenu,
  SCREEN_OPENERS,
  useBrowser,
} from './harness';

useBrowser();
beforeEach(() => demoServer.reset());

const API = '**/sapi/v1/index.php/';
const LOADING_TEXT = 'Loading ,please wait...';

/** Marks the live regions in the screen now, so a later check can tell them from new ones. */
const markLiveRegions = (page: Page) =>
  activeScreen(page).evaluate((screen) =>
    screen.querySelectorAll('[role="status"]').forEach((r) => r.setAttribute('data-e2e-was', '')),
  );

/** Whether the text shows inside a live region that was in the screen before it. */
const spokenWhenShown = (page: Page, text: RegExp) =>
  activeScreen(page).evaluate(
    (screen, source) =>
      [...screen.querySelectorAll('[role="status"][data-e2e-was]')].some((region) =>
        new RegExp(source).test(region.textContent?.trim() ?? ''),
      ),
    text.source,
  );

describe('the calendar', () => {
  it('names each day of the month with its full date and whether it holds an event', async () => {
    const { page } = await openApp({ enrolled: true, now: new Date(2027, 2, 10, 9, 0) });
    await page.route(`${API}getCalendar/**`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          Status: 1,
          Data: [
            { evntDate: '2027-03-05 10:00:00', message: 'Sports day' },
            // Today's cell carries no marker, but its name still says so.
            { evntDate: '2027-03-10 08:30:00', message: 'PTM' },
            { evntDate: '2027-04-05 10:00:00', message: 'Another month' },
          ],
        }),
      }),
    );
    await openFromMenu(page, 'Calendar', 'Calender');
    await expect.poll(() => activeScreen(page).locator('.event-marker').count()).toBe(1);
    const names = await activeScreen(page)
      .locator('.grid')
      .getByRole('button')
      .evaluateAll((days) => days.map((d) => d.getAttribute('aria-label')));
    expect(names).toHaveLength(31);
    expect(names.slice(0, 10)).toEqual([
      'Monday 1 March 2027, no event',
      'Tuesday 2 March 2027, no event',
      'Wednesday 3 March 2027, no event',
      'Thursday 4 March 2027, no event',
      'Friday 5 March 2027, event',
      'Saturday 6 March 2027, no event',
      'Sunday 7 March 2027, no event',
      'Monday 8 March 2027, no event',
      'Tuesday 9 March 2027, no event',
      'Wednesday 10 March 2027, event',
    ]);
    expect(names[30]).toBe('Wednesday 31 March 2027, no event');
    // The names are what a screen reader reads: the buttons are found by them.
    await activeScreen(page).getByRole('button', { name: 'Friday 5 March 2027, event' }).click();
    await expect
      .poll(() => activeScreen(page).locator('.event-body').innerText())
      .toBe('Sports day');
    // Days of the months around, and the short weekday labels, are not read at all.
    expect(await activeScreen(page).getByText('Su', { exact: true }).isVisible()).toBe(true);
    expect(
      await activeScreen(page)
        .locator('.grid')
        .evaluate(
          (grid) =>
            [...grid.children].filter((c) => c.tagName !== 'BUTTON' && !c.closest('[aria-hidden]'))
              .length,
        ),
    ).toBe(0);
  });
});

describe('the tables', () => {
  it.each([
    {
      screen: 'Marks',
      op: 'getMarksOnAdno' as const,
      region: 'Marks',
      columns: ['Exam', 'English', 'Maths', 'Science', 'Social', 'Hindi'],
      rows: ['Term 1', 'Term 2'],
    },
    {
      screen: 'Time Table',
      op: 'getTimetables' as const,
      region: 'Timetable',
      columns: ['Day', 'I', 'II', 'III', 'IV', 'V', 'VI'],
      rows: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
    },
  ])(
    '$screen has column and row header cells in a named region that scrolls sideways',
    async ({ op, region, columns, rows }) => {
      const { page } = await openApp({ enrolled: true });
      await SCREEN_OPENERS[op](page);
      await noLoading(page);
      const table = activeScreen(page).getByRole('region', { name: region });
      await expect.poll(() => table.getByRole('columnheader').allInnerTexts()).toEqual(columns);
      expect(await table.getByRole('rowheader').allInnerTexts()).toEqual(rows);
      // Reachable by keyboard and switch access, to scroll it.
      expect(await table.getAttribute('tabindex')).toBe('0');
    },
  );
});

describe('what comes while a screen shows', () => {
  it('the loading indicator is a dialog named with its text, and it takes the focus', async () => {
    const { page } = await openApp({ enrolled: true });
    await page.locator('page-dashboard').waitFor();
    await demoServer.config({ delayMs: 2000 });
    await openFromMenu(page, 'Marks Result', 'Marks');
    const loading = page.getByRole('dialog', { name: LOADING_TEXT });
    await loading.waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.tagName))
      .toBe('ION-LOADING');
  });

  it('"No messages match" is spoken when a search leaves none', async () => {
    const { page } = await openApp({ enrolled: true });
    await openFromMenu(page, 'Test Exam', 'SMS Logs');
    await noLoading(page);
    await expect.poll(() => activeScreen(page).locator('.sms-card').count()).toBeGreaterThan(0);
    await markLiveRegions(page);
    await page.getByRole('searchbox', { name: 'Search messages' }).fill('zzzqqq');
    await expect.poll(() => spokenWhenShown(page, /^No messages match$/)).toBe(true);
  });

  it('the "Offline" line is spoken when the request fails after the screen has come', async () => {
    const { page } = await openApp({ enrolled: true });
    await openFromMenu(page, 'News Event', 'News & Event');
    await noLoading(page);
    await expect.poll(() => activeScreen(page).locator('.news-card').count()).toBeGreaterThan(0);
    let fail!: () => void;
    const failed = new Promise<void>((resolve) => (fail = resolve));
    await page.route(`${API}getMobileevents/**`, async (route) => {
      await failed;
      await route.abort('internetdisconnected');
    });
    await openFromMenu(page, 'Gallery', 'Gallery');
    await openFromMenu(page, 'News Event', 'News & Event');
    await markLiveRegions(page);
    fail();
    await expect.poll(() => spokenWhenShown(page, /^Offline: as of /)).toBe(true);
  });
});
