// The school's texts in the parent's language, through a stand-in of the browser's built-in
// Translator: each screen's texts, the switch to the school's words, the kept translations
// (a second start asks nothing again, an offline start shows them), the failures, right to
// left, and that no text leaves the phone.
import { Page, Request } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  activeScreen,
  appErrors,
  demoServer,
  noLoading,
  openApp,
  openFromMenu,
  ORIGIN,
  plainScreenGone,
  BACK_BUTTON,
  MENU_BUTTON,
  storedValue,
  demoSmsLog,
} from './harness';
import { useBrowser } from './harness';
import { translatorCalls, translatorStandIn, TranslatorStandIn } from './translator-stand-in';
import { MONTH_NAMES } from '../src/pages/attendance/calendar';

useBrowser();
beforeEach(() => demoServer.reset());

/** A day of this month: the demo server dates its events by its own clock. */
const thisMonth = (day: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), day, 9, 0);
};

const AVAILABLE: TranslatorStandIn = { pairs: { 'en>hi': 'available', 'en>ur': 'available' } };

async function openIn(language: string, standIn: TranslatorStandIn = AVAILABLE, now?: Date) {
  const app = await openApp({
    enrolled: true,
    store: { language },
    initScript: translatorStandIn(standIn),
    now,
  });
  // Every request the page makes, wherever it goes.
  const requests: Request[] = [];
  app.page.on('request', (request) => requests.push(request));
  return { ...app, requests };
}

/** Each school text shown in the selector's places: its words, language and direction. */
function placesIn(page: Page, selector: string) {
  return activeScreen(page)
    .locator(`${selector} .school-text`)
    .evaluateAll((texts) =>
      texts.map((t) => ({
        text: t.textContent ?? '',
        lang: t.getAttribute('lang'),
        dir: t.getAttribute('dir'),
      })),
    );
}

const translatedTo = (lang: string) => (places: { text: string; lang: string | null }[]) =>
  places.length > 0 && places.every((p) => p.lang === lang && p.text.startsWith(`[${lang}] `));

/** Texts the stand-in was asked to translate. */
const askedTexts = async (page: Page) =>
  (await translatorCalls(page)).translated.map((t) => t.text);

describe('the screens in the chosen language', () => {
  it('dashboard: the notices translated, the names and labels as they are; a tap shows the school words and back', async () => {
    const { page, errors } = await openIn('hi');
    await expect.poll(async () => translatedTo('hi')(await placesIn(page, '.notice'))).toBe(true);
    const names = await activeScreen(page).locator('.notice b').allInnerTexts();
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((n) => !n.includes('[hi]'))).toBe(true);
    expect(await activeScreen(page).locator('.tile .label').first().innerText()).toBe('SMS Logs');
    // Only the notices were asked for: one text each.
    const notices = await placesIn(page, '.notice');
    expect((await askedTexts(page)).sort()).toEqual(
      [...new Set(notices.map((n) => n.text.slice(5)))].sort(),
    );

    const first = activeScreen(page).locator('.notice').first();
    await first.getByRole('button', { name: 'Show original' }).click();
    await expect
      .poll(() => first.locator('.school-text').innerText())
      .toBe(notices[0].text.slice(5));
    expect(await first.locator('.school-text').getAttribute('lang')).toBeNull();
    // The other notices stay translated.
    expect((await placesIn(page, '.notice')).slice(1).every((n) => n.lang === 'hi')).toBe(true);
    await first.getByRole('button', { name: 'Show translation' }).click();
    await expect.poll(() => first.locator('.school-text').innerText()).toBe(notices[0].text);
    expect(errors).toEqual([]);
  });

  it('SMS log: the card and the full message translated; type, date and child as they are', async () => {
    const { page, errors } = await openIn('hi');
    await openFromMenu(page, 'Test Exam', 'SMS Logs');
    const card = activeScreen(page).locator('.sms-card').first();
    await expect
      .poll(async () => translatedTo('hi')(await placesIn(page, '.sms-card .message')))
      .toBe(true);
    expect(await card.locator('.type').innerText()).not.toContain('[hi]');
    expect(await card.locator('.child').innerText()).not.toContain('[hi]');
    const message = await card.locator('.message .school-text').innerText();

    await card.locator('.message').click();
    const full = page.locator('ion-modal.sms-message .full-text .school-text');
    await expect.poll(() => full.innerText()).toBe(message);
    expect(await full.getAttribute('lang')).toBe('hi');
    await page.locator('ion-modal.sms-message .original-switch').click();
    await expect.poll(() => full.innerText()).toBe(message.slice(5));
    await page.locator('ion-modal.sms-message').getByRole('button', { name: 'Close' }).click();
    // The card follows: the same text reads as the school wrote it there too.
    await expect
      .poll(() => card.locator('.message .school-text').innerText())
      .toBe(message.slice(5));
    expect(await card.locator('app-original-switch').innerText()).toBe('Show translation');
    expect(errors).toEqual([]);
  });

  it('News & Event: titles and texts translated, dates as they are', async () => {
    const app = await openIn('hi');
    const { page } = app;
    await openFromMenu(page, 'News Event', 'News & Event');
    await expect
      .poll(async () => translatedTo('hi')(await placesIn(page, '.news-card .title')))
      .toBe(true);
    await expect
      .poll(async () => translatedTo('hi')(await placesIn(page, '.news-card .description')))
      .toBe(true);
    const dates = await activeScreen(page).locator('.news-card .date-block').allInnerTexts();
    expect(dates.length).toBeGreaterThan(0);
    expect(dates.every((d) => !d.includes('[hi]'))).toBe(true);
    expect(appErrors(app)).toEqual([]);
  });

  it("calendar: the day's event translated, the card's date line as it is", async () => {
    const day = thisMonth(15);
    const { page, errors } = await openIn('hi', AVAILABLE, day);
    await openFromMenu(page, 'Calendar', 'Calender');
    const body = activeScreen(page).locator('.event-card .event-body .school-text');
    await expect.poll(() => body.getAttribute('lang')).toBe('hi');
    // The day's last event is the one the card shows.
    expect(await body.innerText()).toBe('[hi] Science exhibition in the school hall');
    expect(await activeScreen(page).locator('.event-heading').innerText()).toBe(
      `Date: 15, ${MONTH_NAMES[day.getMonth()]} - ${day.getFullYear()}`,
    );
    // A day without events says so in the app's words, which are not sent.
    await activeScreen(page).locator('.cell.day .number', { hasText: /^2$/ }).click();
    await expect
      .poll(() => activeScreen(page).locator('.event-body').innerText())
      .toBe('No Events for this Date');
    expect(await askedTexts(page)).not.toContain('No Events for this Date');
    expect(errors).toEqual([]);
  });

  it('the foreground notification dialog shows its text translated, in its language', async () => {
    const { page, errors } = await openIn('ur');
    await expect.poll(() => storedValue(page, 'fireBaseID'), { timeout: 10_000 }).toMatch(/^web-/);
    await demoServer.push({ id: 'Sports day moved to Friday', foreground: true });
    const message = page.locator('ion-alert .alert-message');
    await expect.poll(() => message.innerText()).toBe('[ur] Sports day moved to Friday');
    await expect
      .poll(async () => [await message.getAttribute('lang'), await message.getAttribute('dir')])
      .toEqual(['ur', 'rtl']);
    expect(await page.locator('ion-alert .alert-title').innerText()).toBe('New Notification');
    expect(errors).toEqual([]);
  });
});

describe('kept translations', () => {
  it('a second start asks the engine nothing again, and an offline start shows them translated', async () => {
    const { page, context } = await openIn('hi');
    await expect.poll(async () => translatedTo('hi')(await placesIn(page, '.notice'))).toBe(true);
    const shown = await placesIn(page, '.notice');
    // Written to storage once the page is idle.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const open = indexedDB.open('reply-copies');
              open.onsuccess = () => {
                const get = open.result
                  .transaction('copies')
                  .objectStore('copies')
                  .get('translations/en>hi');
                get.onsuccess = () => resolve(Array.isArray(get.result) ? get.result.length : 0);
                get.onerror = () => resolve(0);
              };
              open.onerror = () => resolve(0);
            }),
        ),
      )
      .toBe(new Set(shown.map((s) => s.text)).size);

    await page.reload();
    await plainScreenGone(page);
    await expect.poll(async () => await placesIn(page, '.notice')).toEqual(shown);
    expect(await askedTexts(page)).toEqual([]);

    await context.route('**/sapi/v1/index.php/**', (route) => route.abort('internetdisconnected'));
    // And no model either: the kept words need none.
    await context.addInitScript(() =>
      Object.defineProperty(window, 'Translator', { value: undefined }),
    );
    await page.reload();
    await plainScreenGone(page);
    await expect.poll(() => activeScreen(page).locator('.offline-line').count()).toBe(1);
    await expect.poll(async () => await placesIn(page, '.notice')).toEqual(shown);
  });
});

describe('failures', () => {
  it('a text too long for the engine stays as written, the others are translated, nothing opens', async () => {
    // The drawing competition's message, the log's longest, is over the quota; the others are not.
    const { page, errors } = await openIn('hi', { ...AVAILABLE, inputQuota: 180 });
    await openFromMenu(page, 'Test Exam', 'SMS Logs');
    await noLoading(page);
    const places = () => placesIn(page, '.sms-card .message');
    await expect
      .poll(async () => (await places()).filter((p) => p.lang === 'hi').length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    await expect
      .poll(async () => (await places()).some((p) => p.lang === null && p.text.length > 180))
      .toBe(true);
    // Every place shows its own message: translated, or as written when too long.
    for (const place of await places()) {
      if (place.lang === 'hi') expect(place.text.length - 5).toBeLessThanOrEqual(180);
      else expect(place.text.startsWith('[hi]')).toBe(false);
    }
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('one failing text among the notices stays as written, and a pair still to download translates nothing', async () => {
    const first = await openIn('hi');
    await expect
      .poll(async () => translatedTo('hi')(await placesIn(first.page, '.notice')))
      .toBe(true);
    const words = (await placesIn(first.page, '.notice')).map((n) => n.text.slice(5));

    const failing = await openIn('hi', { ...AVAILABLE, failsOn: [words[0]] });
    await expect
      .poll(async () => (await placesIn(failing.page, '.notice')).map((n) => n.text))
      .toEqual(words.map((w, i) => (i === 0 || w === words[0] ? w : `[hi] ${w}`)));
    expect(await failing.page.locator('ion-alert').count()).toBe(0);
    expect(failing.errors).toEqual([]);

    const notYet = await openIn('hi', { pairs: { 'en>hi': 'downloadable' } });
    await notYet.page.waitForTimeout(500);
    expect((await placesIn(notYet.page, '.notice')).map((n) => n.text)).toEqual(words);
    // Nothing was downloaded behind the parent's back.
    expect((await translatorCalls(notYet.page)).created).toEqual([]);
    expect(notYet.errors).toEqual([]);
  });

  it("a change of language mid-way shows none of the old language's late replies", async () => {
    const app = await openIn('hi', { ...AVAILABLE, translateMs: 300 });
    const { page } = app;
    await openFromMenu(page, 'News Event', 'News & Event');
    // While the Hindi replies are on their way, the parent picks Urdu and comes back.
    await activeScreen(page).locator(MENU_BUTTON).click();
    await page.locator('ion-menu ion-item', { hasText: 'Language' }).click();
    await activeScreen(page).locator('.choice[lang="ur"]').click();
    await activeScreen(page).locator(BACK_BUTTON).click();
    await expect
      .poll(async () => translatedTo('ur')(await placesIn(page, '.news-card')), { timeout: 10_000 })
      .toBe(true);
    const sent = (await translatorCalls(page)).translated.map((t) => t.pair);
    expect(sent).toContain('en>hi');
    // Every late Hindi reply has come by now.
    await page.waitForTimeout(1000);
    expect(translatedTo('ur')(await placesIn(page, '.news-card'))).toBe(true);
    expect(appErrors(app)).toEqual([]);
  });
});

describe('showing', () => {
  it('Urdu reads right to left, its box aligned right, in a font for its script', async () => {
    // The 5th holds one short event, shown on opening: one line, shorter than its box.
    const { page } = await openIn('ur', AVAILABLE, thisMonth(5));
    await openFromMenu(page, 'Calendar', 'Calender');
    const text = activeScreen(page).locator('.event-body .school-text');
    await expect.poll(() => text.getAttribute('dir')).toBe('rtl');
    const layout = await text.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = range.getClientRects();
      const line = lines[lines.length - 1];
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return {
        text: el.textContent,
        direction: style.direction,
        font: style.fontFamily,
        fromRight: Math.round(box.right - line.right),
        fromLeft: Math.round(line.left - box.left),
      };
    });
    expect(layout).toMatchObject({ text: '[ur] Unit Test 1 begins', direction: 'rtl' });
    expect(layout.font).toMatch(/^"Noto Nastaliq Urdu"/);
    // Against the right edge, the room on the left.
    expect(layout.fromRight).toBeLessThanOrEqual(1);
    expect(layout.fromLeft).toBeGreaterThan(40);
  });

  it('a reused card of the SMS log never shows another message translated', async () => {
    await demoServer.config({ smsLogSize: 400 });
    const { page } = await openIn('hi', { ...AVAILABLE, translateMs: 15 });
    await openFromMenu(page, 'Test Exam', 'SMS Logs');
    await noLoading(page);
    const messages = (await demoSmsLog()).map((d) => d.Message);
    const wrong = () =>
      activeScreen(page)
        .locator('.sms-item')
        .evaluateAll(
          (items, all) =>
            items
              .map((item) => ({
                index: Number(item.getAttribute('aria-posinset')) - 1,
                text: item.querySelector('.message .school-text')?.textContent ?? '',
              }))
              .filter(({ index, text }) => text !== all[index] && text !== `[hi] ${all[index]}`),
          messages,
        );
    const list = activeScreen(page).locator('app-virtual-list');
    for (let step = 0; step < 25; step++) {
      await list.evaluate((el) => el.scrollBy(0, 700));
      await page.waitForTimeout(step % 3 ? 16 : 60);
      expect(await wrong()).toEqual([]);
    }
    await page.waitForTimeout(500);
    expect(await wrong()).toEqual([]);
    const shown = await placesIn(page, '.sms-item .message');
    expect(shown.some((p) => p.lang === 'hi')).toBe(true);
  });
});

describe('privacy', () => {
  it('no text leaves the phone: every request is the app’s own, and none carries a school text', async () => {
    const app = await openIn('hi');
    const { page, requests } = app;
    await expect.poll(async () => translatedTo('hi')(await placesIn(page, '.notice'))).toBe(true);
    await openFromMenu(page, 'News Event', 'News & Event');
    await expect
      .poll(async () => translatedTo('hi')(await placesIn(page, '.news-card .title')))
      .toBe(true);
    const schoolTexts = (await askedTexts(page)).filter((t) => t.length > 8);
    expect(schoolTexts.length).toBeGreaterThan(0);
    for (const request of requests) {
      // The school's server and site only (a news picture is also asked for over https).
      expect(new URL(request.url()).host, request.url()).toBe(new URL(ORIGIN).host);
      const body = request.postData() ?? '';
      for (const text of schoolTexts) expect(body.includes(text), request.url()).toBe(false);
    }
    expect(appErrors(app)).toEqual([]);
  });
});
