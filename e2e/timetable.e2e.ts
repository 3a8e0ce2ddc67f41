// The timetable in a browser, opened from the dashboard tile: switching children, the
// class-section without a timetable, failures, and rows wider than the header.
import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  activeScreen,
  activeTitle,
  appErrors,
  demoServer,
  noLoading,
  openApp,
  useBrowser,
  BACK_BUTTON,
} from './harness';

useBrowser();
beforeEach(() => demoServer.reset());

const TIMETABLES = '**/sapi/v1/index.php/getTimetables/**';

async function openTimetable(page: Page) {
  await expect.poll(() => activeTitle(page)).toBe('Dashboard');
  await activeScreen(page).getByText('Time Table', { exact: true }).click();
  await expect.poll(() => activeTitle(page)).toBe('Time Table');
}

function view(page: Page) {
  const screen = activeScreen(page);
  return {
    shown: () =>
      screen.evaluate((el) => {
        const texts = (root: Element, selector: string) =>
          Array.from(root.querySelectorAll(selector)).map((c) => c.textContent.trim());
        return {
          heading: el.querySelector('.timetable-heading')!.textContent.trim(),
          header: texts(el, '.timetable .column-heads th'),
          rows: Array.from(el.querySelectorAll('.timetable tr:not(.column-heads)')).map((tr) =>
            texts(tr, 'th, td'),
          ),
        };
      }),
    buttons: () => screen.locator('button.child').allInnerTexts(),
    press: async (label: string) => {
      await noLoading(page);
      await screen.locator('button.child', { hasText: label }).click();
    },
  };
}

describe('timetable', () => {
  it('switches children; the class-section without a timetable says so under the old heading', async () => {
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await openTimetable(page);
    const v = view(page);
    expect(await v.buttons()).toEqual([
      'Aarav Sharma[V-A]',
      'Diya Sharma[III-B]',
      'Kabir Sharma[I-C]',
    ]);

    await expect.poll(async () => (await v.shown()).heading).toBe('V-A - [Aarav Sharma]');
    const aarav = await v.shown();
    expect(aarav.header).toEqual(['Day', 'I', 'II', 'III', 'IV', 'V', 'VI']);
    expect(aarav.rows.map((r) => r[0])).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    expect(aarav.rows.every((r) => r.length === 7)).toBe(true);

    await v.press('Diya Sharma[III-B]');
    await expect.poll(async () => (await v.shown()).heading).toBe('III-B - [Diya Sharma]');
    expect((await v.shown()).rows[0]).toEqual([
      'Mon',
      'EVS',
      'English',
      'Maths',
      'Hindi',
      'Music',
      'Art',
    ]);

    await v.press('Kabir Sharma[I-C]');
    const box = page.locator('ion-alert.message-box');
    await box.waitFor();
    expect(await box.locator('.alert-message').innerText()).toBe('No records found');
    await box.getByRole('button', { name: 'OK' }).click();
    await box.waitFor({ state: 'detached' });
    expect(await v.shown()).toEqual({
      heading: 'III-B - [Diya Sharma]',
      header: ['No Records Found'],
      rows: [],
    });

    expect((await demoServer.requestsFor('getTimetables')).map((r) => r.body)).toEqual([
      '{"CLASSSEC":"V-A"}',
      '{"CLASSSEC":"III-B"}',
      '{"CLASSSEC":"I-C"}',
    ]);
    // Pushed from the dashboard, so the back arrow leads there.
    await activeScreen(page).locator(BACK_BUTTON).click();
    await expect.poll(() => activeTitle(page)).toBe('Dashboard');
    expect(app.errors).toEqual([]);
  });

  it('keeps what it showed when a request fails', async () => {
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await openTimetable(page);
    const v = view(page);
    await expect.poll(async () => (await v.shown()).heading).toBe('V-A - [Aarav Sharma]');
    const shown = await v.shown();

    await page.route(TIMETABLES, (route) => route.abort('connectionreset'));
    await v.press('Diya Sharma[III-B]');
    await noLoading(page);
    expect(await v.shown()).toEqual(shown);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(appErrors(app)).toEqual([]);
  });

  it('shows a row longer than the header with its own cells, scrolling inside the card', async () => {
    const app = await openApp({ enrolled: true });
    const { page } = app;
    const periods = Array.from({ length: 11 }, (_, i) => `Environmental Studies ${i + 1}`);
    await page.route(TIMETABLES, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          Status: 1,
          ttcols: ['Day', 'I', 'II'],
          ttarr: [{ days: ['Mon', ...periods] }, { days: ['Tue'] }],
        }),
      }),
    );
    await openTimetable(page);
    const v = view(page);
    await expect.poll(async () => (await v.shown()).rows.map((r) => r.length)).toEqual([12, 1]);
    expect((await v.shown()).rows[0]).toEqual(['Mon', ...periods]);

    const widths = await activeScreen(page).evaluate((el) => {
      const scroller = el.querySelector<HTMLElement>('.table-scroll')!;
      return {
        table: scroller.scrollWidth,
        box: scroller.clientWidth,
        page: document.documentElement.scrollWidth,
        screen: window.innerWidth,
      };
    });
    expect(widths.table).toBeGreaterThan(widths.box);
    expect(widths.page).toBeLessThanOrEqual(widths.screen);
    expect(app.errors).toEqual([]);
  });
});
