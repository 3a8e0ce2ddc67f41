// The marks screen in a browser against the demo school: the table, the bar chart drawn
// in colour, switching children, the child without marks, failures, and no chart left
// behind when the screen closes.
import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  activeScreen,
  demoServer,
  openApp,
  useBrowser,
  openFromMenu,
  noLoading,
  appErrors,
} from './harness';

useBrowser();
beforeEach(() => demoServer.reset());

const MARKS = '**/sapi/v1/index.php/getMarksOnAdno/**';
const HEADER = ['Exam', 'English', 'Maths', 'Science', 'Social', 'Hindi'];

// Only an indicator that is up covers the screen.

function view(page: Page) {
  const screen = activeScreen(page);
  return {
    shown: () =>
      screen.evaluate((el) => {
        const texts = (root: Element, selector: string) =>
          Array.from(root.querySelectorAll(selector)).map((c) => c.textContent.trim());
        return {
          heading: el.querySelector('.marks-heading')!.textContent.trim(),
          header: texts(el, '.marks-table .column-heads th'),
          rows: Array.from(el.querySelectorAll('.marks-table tr:not(.column-heads)')).map((tr) =>
            texts(tr, 'th, td'),
          ),
        };
      }),
    press: (name: string) => screen.locator('button.child', { hasText: name }).click(),
    /** Hue families (30° wide) that cover a fair share of the chart; grey pixels do not count. */
    chartHues: () =>
      screen.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        const families: Record<number, number> = {};
        for (let i = 0; i < data.length; i += 4) {
          const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
          const max = Math.max(r, g, b);
          const spread = max - Math.min(r, g, b);
          if (a < 100 || spread < 40) continue;
          const hue =
            max === r
              ? ((g - b) / spread + 6) % 6
              : max === g
                ? (b - r) / spread + 2
                : (r - g) / spread + 4;
          const family = Math.floor(hue * 2); // hue counts sextants of 60°
          families[family] = (families[family] ?? 0) + 1;
        }
        return Object.values(families).filter((n) => n > 2000).length;
      }),
  };
}

describe('marks', () => {
  it("shows the first child's marks as a table and a bar chart in colour", async () => {
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await openFromMenu(page, 'Marks Result', 'Marks');
    const v = view(page);
    await expect.poll(v.shown).toEqual({
      heading: 'Aarav Sharma',
      header: HEADER,
      rows: [
        ['Term 1', '78', '85', '69', '72', '88'],
        ['Term 2', '82', '79', '74', '80', '91'],
      ],
    });
    expect((await demoServer.requestsFor('getMarksOnAdno')).map((r) => r.body)).toEqual([
      '{"ADNO":1021}',
    ]);

    // Two series in two colours from the default palette, not grey. The pointer is moved
    // off the chart so that no hovered bar changes colour.
    await page.mouse.move(1, 1);
    await expect.poll(v.chartHues, { timeout: 5000 }).toBe(2);
    const chart = activeScreen(page).getByRole('img', { name: /Aarav Sharma/ });
    const box = (await chart.boundingBox())!;
    const card = (await activeScreen(page).locator('.marks-card .card-content').boundingBox())!;
    expect(Math.round(box.height)).toBe(350);
    expect(box.width).toBeGreaterThan(card.width - 40);
    expect(app.errors).toEqual([]);
  });

  it('switches children; the child without marks shows an empty table and the message box', async () => {
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await openFromMenu(page, 'Marks Result', 'Marks');
    const v = view(page);
    await expect.poll(async () => (await v.shown()).heading).toBe('Aarav Sharma');
    await noLoading(page);

    await v.press('Diya Sharma');
    await expect.poll(v.shown).toEqual({
      heading: 'Diya Sharma',
      header: HEADER,
      rows: [
        ['Term 1', '65', '71', '58', '90', '77'],
        ['Term 2', '70', '68', '62', '93', '81'],
      ],
    });
    await noLoading(page);

    await v.press('Kabir Sharma');
    const box = page.locator('ion-alert.message-box');
    await box.waitFor();
    expect(await box.locator('.alert-message').innerText()).toBe('Marks are not published yet');
    await box.getByRole('button', { name: 'OK' }).click();
    await box.waitFor({ state: 'detached' });
    expect(await v.shown()).toEqual({ heading: 'Kabir Sharma', header: [], rows: [] });
    await expect.poll(v.chartHues).toBe(0);

    expect((await demoServer.requestsFor('getMarksOnAdno')).map((r) => r.body)).toEqual([
      '{"ADNO":1021}',
      '{"ADNO":"1034"}',
      '{"ADNO":"A-1102"}',
    ]);
    expect(app.errors).toEqual([]);
  });

  it('covers the screen while asking, and keeps what it showed when a request fails', async () => {
    await demoServer.config({ delayMs: 800 });
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await openFromMenu(page, 'Marks Result', 'Marks');
    const loading = page.locator('ion-loading:not(.overlay-hidden)');
    await loading.waitFor();
    expect(await loading.locator('.loading-content').innerText()).toBe('Loading ,please wait...');
    await noLoading(page);
    const v = view(page);
    const shown = await v.shown();
    expect(shown.heading).toBe('Aarav Sharma');

    await page.route(MARKS, (route) => route.abort('connectionreset'));
    await v.press('Diya Sharma');
    await noLoading(page);
    expect(await v.shown()).toEqual(shown);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(appErrors(app)).toEqual([]);
  });

  it('leaves no chart behind over 30 openings', async () => {
    const app = await openApp({ enrolled: true });
    const { page } = app;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const liveNodes = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'Nodes')!.value;
    };
    const cycle = async () => {
      await openFromMenu(page, 'Marks Result', 'Marks');
      await expect.poll(async () => (await view(page).shown()).rows.length).toBe(2);
      await noLoading(page);
      await openFromMenu(page, 'Dashboard', 'Dashboard');
    };
    for (let i = 0; i < 5; i++) await cycle();
    const before = await liveNodes();
    for (let i = 0; i < 25; i++) await cycle();
    const after = await liveNodes();
    // A screen kept alive by its chart holds a few hundred nodes; 25 of them would show.
    expect(after - before).toBeLessThan(400);
    expect(await page.locator('canvas').count()).toBe(0);
    expect(await page.locator('ion-loading').count()).toBe(0);
    expect(app.errors).toEqual([]);
  }, 180_000);
});
