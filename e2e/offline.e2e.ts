// Reading without a network: each content screen, opened again after one successful
// visit with its request failing, shows what it last received under an "Offline" line.
import { Page, Route } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  activeScreen,
  appErrors,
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
const OFFLINE_LINE = /^Offline: as of \d{1,2} [A-Z][a-z]{2}, \d\d:\d\d$/;

type Failure = (route: Route) => Promise<void>;
const FAILURES: Record<string, Failure> = {
  'no answer': (route) => route.abort('internetdisconnected'),
  'an error status': (route) =>
    route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>Down</h1>' }),
  'an HTML page': (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Login</html>' }),
  'a list, not an object': (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '[1]' }),
};

async function failing(page: Page, op: string, failure: Failure = FAILURES['no answer']) {
  await page.route(`${API}${op}/**`, failure);
}

const texts = (page: Page, selector: string) =>
  activeScreen(page).locator(selector).allInnerTexts();
const offlineLine = (page: Page) => activeScreen(page).locator('.offline-line').allInnerTexts();

interface Screen {
  op: keyof typeof SCREEN_OPENERS;
  /** What the screen shows of its reply. */
  shown: (page: Page) => Promise<unknown>;
}

const SCREENS: Screen[] = [
  { op: 'flashMessage', shown: (p) => texts(p, '.notice') },
  { op: 'getAllMessageOnMobIntIdnew', shown: (p) => texts(p, '.sms-card .message') },
  { op: 'getMobileevents', shown: (p) => texts(p, '.news-card') },
  { op: 'getCategory', shown: (p) => texts(p, '.album-card') },
  {
    op: 'getCategoryAll',
    // The addresses asked for; a picture kept of one shows only when it fails to load.
    shown: (p) =>
      activeScreen(p)
        .locator('.swiper-slide img')
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
  },
  {
    op: 'getCalendar',
    shown: (p) =>
      activeScreen(p).evaluate((el) =>
        Array.from(el.querySelectorAll('.cell.day'))
          .filter((cell) => cell.querySelector('.event-marker'))
          .map((cell) => cell.querySelector('.number')!.textContent),
      ),
  },
  { op: 'getMarksOnAdno', shown: (p) => texts(p, '.marks-card') },
  { op: 'getTimetables', shown: (p) => texts(p, '.timetable-card') },
];

describe.each(SCREENS)('$op', ({ op, shown }) => {
  const open = SCREEN_OPENERS[op];
  it('shows its kept copy and when it was received once the request fails', async () => {
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await open(page);
    await noLoading(page);
    await expect.poll(async () => JSON.stringify(await shown(page))).not.toMatch(/^(\[\]|\[""\])$/);
    const online = await shown(page);
    expect(await offlineLine(page)).toEqual([]);

    await failing(page, op);
    // Away and back; two changes of root to the dashboard in a row would race each other.
    if (op === 'flashMessage') await openFromMenu(page, 'Calendar', 'Calender');
    else await openFromMenu(page, 'Dashboard', 'Dashboard');
    await open(page);
    await noLoading(page);
    await expect.poll(() => offlineLine(page)).toEqual([expect.stringMatching(OFFLINE_LINE)]);
    expect(await shown(page)).toEqual(online);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(appErrors(app)).toEqual([]);
  });
});

// The dashboard has had its reply by the time a test can fail its request.
const OPENED_LATER = SCREENS.filter(({ op }) => op !== 'flashMessage');

describe.each(OPENED_LATER)('$op, never received', ({ op }) => {
  it('says in one line that it shows once online', async () => {
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await failing(page, op);
    await SCREEN_OPENERS[op](page);
    await noLoading(page);
    await expect.poll(() => offlineLine(page)).toEqual(['This shows once the phone is online.']);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(appErrors(app)).toEqual([]);
  });
});

describe('the kept copy', () => {
  it.each(Object.keys(FAILURES))('shows on %s', async (name) => {
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await openFromMenu(page, 'News Event', 'News & Event');
    await noLoading(page);
    await expect.poll(() => texts(page, '.news-card .title')).not.toEqual([]);
    const online = await texts(page, '.news-card .title');

    await failing(page, 'getMobileevents', FAILURES[name]);
    await openFromMenu(page, 'Gallery', 'Gallery');
    await openFromMenu(page, 'News Event', 'News & Event');
    await expect.poll(() => offlineLine(page)).toEqual([expect.stringMatching(OFFLINE_LINE)]);
    expect(await texts(page, '.news-card .title')).toEqual(online);
    expect(appErrors(app)).toEqual([]);
  });

  it('is not shown nor replaced by an unsuccessful reply, and is replaced by a successful one', async () => {
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await openFromMenu(page, 'Gallery', 'Gallery');
    await noLoading(page);
    await expect.poll(() => texts(page, '.album-card .name')).not.toEqual([]);
    const first = await texts(page, '.album-card .name');

    let answer: 'refused' | 'renamed' | 'fail' = 'refused';
    await page.route(`${API}getCategory/**`, async (route) => {
      if (answer === 'fail') return route.abort('internetdisconnected');
      const body =
        answer === 'refused'
          ? { status: 0, message: 'Gallery closed' }
          : {
              status: 1,
              data: [{ CatID: 9, CatName: 'Annual Day', SMSdate: '02', SMSMonth: 'Dec' }],
            };
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
    });
    const reopen = async () => {
      await openFromMenu(page, 'Dashboard', 'Dashboard');
      await openFromMenu(page, 'Gallery', 'Gallery');
      await noLoading(page);
    };

    await reopen();
    await expect
      .poll(() => page.locator('ion-alert.message-box .alert-message').innerText())
      .toBe('Gallery closed');
    expect(await texts(page, '.album-card')).toEqual([]);
    expect(await offlineLine(page)).toEqual([]);
    await page.locator('ion-alert.message-box').getByRole('button', { name: 'OK' }).click();

    answer = 'fail';
    await reopen();
    await expect.poll(() => texts(page, '.album-card .name')).toEqual(first);

    answer = 'renamed';
    await reopen();
    await expect.poll(() => texts(page, '.album-card .name')).toEqual(['Annual Day']);
    expect(await offlineLine(page)).toEqual([]);
    answer = 'fail';
    await reopen();
    await expect.poll(() => texts(page, '.album-card .name')).toEqual(['Annual Day']);
    expect(await offlineLine(page)).toEqual([expect.stringMatching(OFFLINE_LINE)]);
    expect(appErrors(app)).toEqual([]);
  });
});
