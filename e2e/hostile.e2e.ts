// Hostile content stays inert: server texts holding HTML or script show as text,
// picture addresses with other schemes load nothing, and the page's policy blocks
// scripts and connections the app does not own.
import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  activeScreen,
  activeTitle,
  demoServer,
  FAMILY_NUMBER,
  openApp,
  openFromMenu,
  useBrowser,
} from './harness';

useBrowser();
beforeEach(() => demoServer.reset());

const MARKUP =
  '<img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><b id="injected">bold</b>';
const API = '**/sapi/v1/index.php/';

async function reply(page: Page, op: string, body: unknown) {
  await page.route(`${API}${op}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }),
  );
}

/** Nothing of the markup became an element or ran. */
async function expectInert(page: Page) {
  expect(
    await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
  ).toBeUndefined();
  expect(await page.locator('#injected').count()).toBe(0);
  expect(await page.locator('img[src="x"]').count()).toBe(0);
}

const CHILD = (name: string) => ({
  ADNO: 1,
  STUDENTNAME: name,
  CLASSSEC: `V-A${MARKUP}`,
  photo: 'javascript:window.__pwned=3',
  mobile_number: FAMILY_NUMBER,
});

describe('server texts holding markup', () => {
  it.each([
    {
      where: 'flash cards and slides on the dashboard',
      op: 'flashMessage',
      body: { Status: 1, Data: [{ StudentName: MARKUP, Discription: MARKUP }] },
      open: () => Promise.resolve(),
    },
    {
      where: 'the message box of the calendar',
      op: 'getCalendar',
      body: { Status: 0, message: MARKUP },
      open: (p: Page) => openFromMenu(p, 'Calendar', 'Calender'),
    },
    {
      where: 'the timetable heading and cells',
      op: 'getTimetables',
      body: { Status: 1, ttcols: [MARKUP], ttarr: [{ days: [MARKUP, 'Maths'] }] },
      open: async (p: Page) => {
        await activeScreen(p).getByText('Time Table', { exact: true }).click();
        await expect.poll(() => activeTitle(p)).toBe('Time Table');
      },
    },
    {
      where: 'the marks table and chart labels',
      op: 'getMarksOnAdno',
      body: {
        Status: 1,
        subjects: ['Exam', MARKUP],
        markk: [{ label: MARKUP, data: [50] }],
        subj: [MARKUP],
      },
      open: (p: Page) => openFromMenu(p, 'Marks Result', 'Marks'),
    },
    {
      where: 'SMS cards',
      op: 'getAllMessageOnMobIntIdnew',
      body: {
        data: [
          {
            SMSdate: MARKUP,
            SMSMonth: 'Dec',
            type: MARKUP,
            Message: MARKUP,
            STUDENTNAME: MARKUP,
            CLASSSEC: 'V',
          },
        ],
      },
      open: (p: Page) => openFromMenu(p, 'Test Exam', 'SMS Logs'),
    },
    {
      where: 'news cards',
      op: 'getMobileevents',
      body: {
        Data: [
          {
            event_image: 'data:image/svg+xml,<svg onload="window.__pwned=4"/>',
            SMSdate: '1',
            SMSMonth: 'Jan',
            Title: MARKUP,
            Discription: MARKUP,
          },
        ],
      },
      open: (p: Page) => openFromMenu(p, 'News Event', 'News & Event'),
    },
    {
      where: 'album cards',
      op: 'getCategory',
      body: {
        status: 1,
        data: [
          {
            GalPath: 'javascript:window.__pwned=5',
            CatID: 1,
            SMSdate: '1',
            SMSMonth: 'Jan',
            CatName: MARKUP,
            Description: MARKUP,
          },
        ],
      },
      open: (p: Page) => openFromMenu(p, 'Gallery', 'Gallery'),
    },
  ])('show as text in $where', async ({ op, body, open }) => {
    const { page, errors } = await openApp({
      store: { studentDetail: JSON.stringify([CHILD(MARKUP)]) },
    });
    await reply(page, op, body);
    if (op === 'flashMessage') await page.reload();
    await open(page);
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    await expect
      .poll(() => page.locator('body').innerText(), { timeout: 5_000 })
      .toContain('<b id="injected">bold</b>');
    await expectInert(page);
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('pictures with javascript: or data: addresses load nothing', async () => {
    const { page } = await openApp({ store: { studentDetail: JSON.stringify([CHILD('Asha')]) } });
    await page.locator('page-dashboard').waitFor();
    const sources = await page
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
    expect(sources.filter((s) => /^(javascript|data):/i.test(s))).toEqual([]);
    await expectInert(page);
  });

  it('the install refusal message shows as text in the alert', async () => {
    const { page } = await openApp();
    await reply(page, 'mobileinstallsnew', { message: MARKUP, data: {} });
    await page.locator('page-login input').first().fill(FAMILY_NUMBER);
    await page.getByRole('button', { name: 'Login' }).click();
    const alert = page.locator('ion-alert', { hasText: 'ALERT' });
    await expect.poll(() => alert.innerText()).toContain('<b id="injected">bold</b>');
    await expectInert(page);
  });
});

describe('the page policy', () => {
  it('blocks inline scripts and connections to other origins', async () => {
    const { page } = await openApp({ enrolled: true });
    await page.locator('page-dashboard').waitFor();
    const outcome = await page.evaluate(async () => {
      const violations: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        violations.push(e.effectiveDirective),
      );
      const script = document.createElement('script');
      script.textContent = 'window.__pwned = 6';
      document.body.append(script);
      let fetched = true;
      try {
        await fetch('http://127.0.0.2:9/steal');
      } catch {
        fetched = false;
      }
      await new Promise((r) => setTimeout(r, 100));
      return { ran: (window as unknown as { __pwned?: number }).__pwned, fetched, violations };
    });
    expect(outcome.ran).toBeUndefined();
    expect(outcome.fetched).toBe(false);
    expect(outcome.violations).toEqual(expect.arrayContaining(['script-src-elem', 'connect-src']));
  });
});
