// The SMS log and the news list in a browser against the demo school: every card's fields,
// a log of thousands of messages built only near the view, the whole message on a tap,
// and news pictures that open their own address outside the app, unless it is not a web one.
import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  activeTitle,
  appErrors,
  demoServer,
  FAMILY_NUMBER,
  noLoading,
  OpenApp,
  openApp,
  openFromMenu,
  ORIGIN,
  screenEntered,
  useBrowser,
  demoSmsLog,
} from './harness';

useBrowser();
beforeEach(() => demoServer.reset());

const API = `${ORIGIN}/sapi/v1/index.php/`;

interface SmsEntry {
  SMSdate: string;
  SMSMonth: string;
  type: string;
  Message: string;
  STUDENTNAME: string;
  CLASSSEC: string;
}

interface NewsItem {
  event_image: string;
  SMSdate: string;
  SMSMonth: string;
  Title: string;
  Discription: string;
}

/** The family's log as the server holds it, asked directly; the log of requests is reset after. */
const serverLog = () => demoSmsLog<SmsEntry>();

async function serverNews(): Promise<NewsItem[]> {
  return ((await (await fetch(`${API}getMobileevents/demo`)).json()) as { Data: NewsItem[] }).Data;
}

/** The SMS cards in the page, top to bottom, as a parent reads them. */
function smsCards(page: Page) {
  return page.locator('page-testexam .sms-card').evaluateAll((cards) =>
    cards
      .map((card) => ({ card, top: card.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top)
      .map(({ card }) => ({
        avatar: card.querySelector('img.avatar')!.getAttribute('src'),
        day: card.querySelector('.day')!.textContent.trim(),
        month: card.querySelector('.month')!.textContent.trim(),
        type: card.querySelector('.type')!.textContent.trim(),
        message: card.querySelector('.message')!.textContent.trim(),
        child: card.querySelector('.child')!.textContent.trim(),
      })),
  );
}

const asCard = (e: SmsEntry) => ({
  avatar: `${ORIGIN}/photoicon.png`,
  day: e.SMSdate,
  month: e.SMSMonth,
  type: e.type,
  message: e.Message,
  child: `${e.STUDENTNAME} - (${e.CLASSSEC})`,
});

describe('SMS log', () => {
  it("shows every message of the family's number on its own card, all with the same avatar", async () => {
    const expected = await serverLog();
    await demoServer.reset();
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await openFromMenu(page, 'Test Exam', 'SMS Logs');
    await noLoading(page);
    expect((await demoServer.requestsFor('getAllMessageOnMobIntIdnew')).map((r) => r.body)).toEqual(
      [`mobile_number=${FAMILY_NUMBER}`],
    );
    await expect.poll(() => smsCards(page).then((c) => c.length)).toBeGreaterThan(3);
    const first = await smsCards(page);
    expect(first).toEqual(expected.slice(0, first.length).map(asCard));

    // Scrolled to the end, the last cards are the last messages.
    await page
      .locator('page-testexam app-virtual-list')
      .evaluate((v) => (v.scrollTop = v.scrollHeight));
    await expect.poll(async () => (await smsCards(page)).at(-1)).toEqual(asCard(expected.at(-1)!));
    // The avatar picture really loads.
    await expect
      .poll(() =>
        page
          .locator('page-testexam img.avatar')
          .first()
          .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth),
      )
      .toBeGreaterThan(0);
    expect(appErrors(app)).toEqual([]);
  });

  it('shows the first cards of a 5,000-message log at once and builds only the ones near the view', async () => {
    await demoServer.config({ smsLogSize: 5000 });
    const expected = await serverLog();
    await demoServer.reset();
    await demoServer.config({ smsLogSize: 5000 });
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await openFromMenu(page, 'Test Exam', 'SMS Logs');
    await page
      .locator('page-testexam .sms-card')
      .first()
      .waitFor({ state: 'visible', timeout: 5_000 });
    const built = await page.locator('page-testexam .sms-card').count();
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(60);

    // Half-way down and at the very end, the cards there are the right messages.
    const viewport = page.locator('page-testexam app-virtual-list');
    for (const index of [2500, 4999]) {
      await viewport.evaluate((v, i) => (v.scrollTop = (v.scrollHeight / 5000) * i), index);
      await expect
        .poll(async () => (await smsCards(page)).some((c) => c.message === expected[index].Message))
        .toBe(true);
      expect(await page.locator('page-testexam .sms-card').count()).toBeLessThan(60);
    }
    expect(await smsCards(page).then((c) => c.at(-1))).toEqual(asCard(expected[4999]));
    expect(appErrors(app)).toEqual([]);
  });

  it('lets the parent select the message text and read the whole of a long message', async () => {
    const long =
      'Dear parent, ' +
      'the annual day rehearsal runs late this week. '.repeat(8) +
      'END-OF-MESSAGE';
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await page.route('**/getAllMessageOnMobIntIdnew/**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          data: [
            {
              SMSdate: '01',
              SMSMonth: 'Dec',
              type: 'Event',
              Message: long,
              STUDENTNAME: 'Asha',
              CLASSSEC: 'V-A',
            },
            {
              SMSdate: '02',
              SMSMonth: 'Dec',
              type: 'Fee',
              Message: 'Short one.',
              STUDENTNAME: 'Ravi',
              CLASSSEC: 'II-B',
            },
          ],
        }),
      }),
    );
    await openFromMenu(page, 'Test Exam', 'SMS Logs');
    await noLoading(page);
    const cards = page.locator('page-testexam .sms-card');
    await expect.poll(() => cards.count()).toBe(2);
    // What covers what only once the screen's entrance has ended.
    await screenEntered(page);
    expect(
      await cards
        .first()
        .locator('.what')
        .evaluate((el) => getComputedStyle(el).userSelect),
    ).toBe('text');

    // The long message is cut off with a visible "Read all"; the short one fits and has none.
    const visibleMore = (card: ReturnType<typeof cards.nth>) =>
      card.locator('.more').evaluate((more) => {
        const box = more.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit === more;
      });
    expect(await visibleMore(cards.nth(0))).toBe(true);
    expect(await visibleMore(cards.nth(1))).toBe(false);

    // A drag across the text selects it and opens nothing.
    const text = cards.first().locator('.message');
    const box = (await text.boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + 5);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 4, box.y + box.height - 6, { steps: 5 });
    await page.mouse.up();
    expect((await page.evaluate(() => getSelection()!.toString())).length).toBeGreaterThan(20);
    await page.waitForTimeout(300);
    expect(await page.locator('ion-modal.sms-message.show-modal').count()).toBe(0);

    await page.evaluate(() => getSelection()!.removeAllRanges());
    await cards.first().locator('.more').click();
    const sheet = page.locator('ion-modal.sms-message .full-text');
    await expect.poll(() => sheet.innerText()).toBe(long);
    expect(await sheet.evaluate((el) => getComputedStyle(el).userSelect)).toBe('text');
    await page.locator('ion-modal.sms-message ion-button', { hasText: 'Close' }).click();
    await expect.poll(() => page.locator('ion-modal.sms-message .full-text').count()).toBe(0);
    expect(appErrors(app)).toEqual([]);
  });

  it.each([
    { name: 'an empty log', reply: { data: [] } },
    { name: 'a reply without "data"', reply: { Status: 0, message: 'No messages' } },
  ])('shows no cards and no message for $name', async ({ reply }) => {
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await page.route('**/getAllMessageOnMobIntIdnew/**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) }),
    );
    await openFromMenu(page, 'Test Exam', 'SMS Logs');
    await noLoading(page);
    await page.waitForTimeout(300);
    expect(await page.locator('page-testexam .sms-card').count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(appErrors(app)).toEqual([]);
  });

  it('only drops the indicator when the request fails', async () => {
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await page.route('**/getAllMessageOnMobIntIdnew/**', (route) =>
      route.abort('connectionfailed'),
    );
    await openFromMenu(page, 'Test Exam', 'SMS Logs');
    await noLoading(page);
    await page.waitForTimeout(300);
    expect(await page.locator('page-testexam .sms-card').count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});

/** Records each window.open call, then lets it open the new page as usual. */
async function watchWindowOpen(app: OpenApp) {
  await app.page.evaluate(() => {
    const calls: unknown[][] = [];
    (window as unknown as { __opened: unknown[][] }).__opened = calls;
    const open = window.open.bind(window);
    window.open = (...args: Parameters<typeof window.open>) => (calls.push(args), open(...args));
  });
  return () => app.page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);
}

describe('news and events', () => {
  it('shows each item as a card and opens its own address outside the app on a tap on its picture', async () => {
    const news = await serverNews();
    await demoServer.reset();
    const app = await openApp({ enrolled: true });
    const { page, context } = app;
    await openFromMenu(page, 'News Event', 'News & Event');
    await noLoading(page);
    const cards = page.locator('page-smscard .news-card');
    await expect.poll(() => cards.count()).toBe(news.length);
    const shown = await cards.evaluateAll((all) =>
      all.map((card) => ({
        picture: card.querySelector('.news-picture img')?.getAttribute('src') ?? null,
        day: card.querySelector('.day')!.textContent.trim(),
        month: card.querySelector('.month')!.textContent.trim(),
        title: card.querySelector('.title')!.textContent.trim(),
        description: card.querySelector('.description')!.textContent.trim(),
      })),
    );
    expect(shown).toEqual(
      news.map((n) => ({
        picture: n.event_image,
        day: n.SMSdate,
        month: n.SMSMonth,
        title: n.Title,
        description: n.Discription,
      })),
    );
    expect(
      (await demoServer.requestsFor('getMobileevents')).map((r) => [r.method, r.body]),
    ).toEqual([['GET', '']]);

    // Two different cards each open their own address in a new browser page.
    const calls = await watchWindowOpen(app);
    for (const index of [3, 0]) {
      const popup = context.waitForEvent('page');
      await cards.nth(index).locator('.news-picture').click();
      const opened = await popup;
      await opened.waitForURL(news[index].event_image, { waitUntil: 'commit', timeout: 5_000 });
      // Nothing links the new page back to the app.
      expect(await opened.evaluate((): unknown => window.opener).catch(() => null)).toBeNull();
      await opened.close();
    }
    expect((await calls()).map((c) => c[0])).toEqual([news[3].event_image, news[0].event_image]);
    // The screen itself stays as it was.
    expect(await activeTitle(page)).toBe('News & Event');
    expect(appErrors(app)).toEqual([]);
  });

  it('leaves a plain placeholder for a picture that does not load, or is not a picture at all', async () => {
    const news = await serverNews();
    await demoServer.reset();
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await openFromMenu(page, 'News Event', 'News & Event');
    const pictures = page.locator('page-smscard .news-picture');
    await expect.poll(() => pictures.count()).toBe(news.length);
    // The demo school's https picture cannot load here, and one item is a PDF.
    const failing = news
      .map((n, i) => [n, i] as const)
      .filter(([n]) => n.event_image.startsWith('https:') || n.event_image.endsWith('.pdf'));
    expect(failing.length).toBeGreaterThan(0);
    for (const [, i] of failing) {
      const img = pictures.nth(i).locator('img');
      await expect
        .poll(() => img.evaluate((el) => getComputedStyle(el).visibility), { timeout: 10_000 })
        .toBe('hidden');
      const ground = await pictures.nth(i).evaluate((el) => {
        const box = el.getBoundingClientRect();
        return {
          width: box.width,
          height: box.height,
          background: getComputedStyle(el).backgroundColor,
        };
      });
      expect(ground.width).toBeGreaterThan(300);
      expect(ground.height).toBeGreaterThan(150);
      expect(ground.background).not.toBe('rgba(0, 0, 0, 0)');
    }
  });

  it.each([
    { name: 'a javascript: address', address: 'javascript:window.__ran=1', scheme: 'javascript:' },
    { name: 'a file: address', address: 'file:///etc/passwd', scheme: 'file:' },
    {
      name: 'an intent: address',
      address: 'intent://scan/#Intent;scheme=zxing;end',
      scheme: 'intent:',
    },
    { name: 'a relative address', address: '/media/circular.pdf', scheme: '(relative)' },
  ])('opens nothing for $name and logs only its scheme', async ({ address, scheme }) => {
    const app = await openApp({ enrolled: true });
    const { page, context } = app;
    await page.route('**/getMobileevents/**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          Data: [
            {
              event_image: address,
              SMSdate: '01',
              SMSMonth: 'Jan',
              Title: 'Trap',
              Discription: 'x',
            },
          ],
        }),
      }),
    );
    await openFromMenu(page, 'News Event', 'News & Event');
    const calls = await watchWindowOpen(app);
    let popups = 0;
    context.on('page', () => popups++);
    await page.locator('page-smscard .news-picture').click();
    await page.waitForTimeout(500);
    expect(await calls()).toEqual([]);
    expect(popups).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as { __ran?: number }).__ran),
    ).toBeUndefined();
    const warnings = app.console.filter((m) => m.type() === 'warning').map((m) => m.text());
    expect(warnings.filter((w) => w.includes(scheme))).toHaveLength(1);
    expect(warnings.some((w) => w.includes(address))).toBe(false);
    expect(appErrors(app)).toEqual([]);
  });

  it.each([
    { name: 'an empty list', reply: { Data: [] } },
    { name: 'no list', reply: { Status: 0, message: 'None' } },
  ])('shows no cards and no message for $name', async ({ reply }) => {
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await page.route('**/getMobileevents/**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) }),
    );
    await openFromMenu(page, 'News Event', 'News & Event');
    await noLoading(page);
    await page.waitForTimeout(300);
    expect(await page.locator('page-smscard .news-card').count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(appErrors(app)).toEqual([]);
  });
});
