// The dashboard as a parent sees it: one slide per child over the background picture,
// the school's notices, and six tiles that push their screens.
import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  activeScreen,
  activeTitle,
  demoServer,
  FAMILY_NUMBER,
  familyChildrenText,
  openApp,
  openFromMenu,
  ORIGIN,
  useBrowser,
  BACK_BUTTON,
  closeMessageBoxes,
  noLoading,
  screensMade,
} from './harness';

useBrowser();
beforeEach(() => demoServer.reset());

/** Each tile: its picture, the title of the screen it opens, that screen's first request and content. */
const TILES = [
  {
    label: 'SMS Logs',
    picture: 'sms_log.png',
    title: 'SMS Logs',
    op: 'getAllMessageOnMobIntIdnew',
    content: 'page-testexam .sms-card',
  },
  {
    label: 'Gallery',
    picture: 'gallery.png',
    title: 'Gallery',
    op: 'getCategory',
    content: 'page-gallery .album-card',
  },
  {
    label: 'Marks',
    picture: 'marks.png',
    title: 'Marks',
    op: 'getMarksOnAdno',
    content: 'page-marks table td',
  },
  {
    label: 'Calender',
    picture: 'calendar.png',
    title: 'Calender',
    op: 'getCalendar',
    content: 'page-attendance .day',
  },
  {
    label: 'News',
    picture: 'news_event.png',
    title: 'News & Event',
    op: 'getMobileevents',
    content: 'page-smscard .news-card',
  },
  {
    label: 'Time Table',
    picture: 'director.png',
    title: 'Time Table',
    op: 'getTimetables',
    content: 'page-timetable table td',
  },
];

const dashboard = (page: Page) => page.locator('page-dashboard');

/** What the server holds for the family, asked directly (this adds one logged request). */
async function serverNotices(): Promise<string[]> {
  const response = await fetch(`${ORIGIN}/sapi/v1/index.php/flashMessage/demo`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ mobile_number: FAMILY_NUMBER }).toString(),
  });
  const reply = (await response.json()) as { Data: { StudentName: string; Discription: string }[] };
  return reply.Data.map((n) => `${n.StudentName} : ${n.Discription}`);
}

/** Every picture inside has loaded and has a size. */
const picturesLoaded = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => img.complete && img.naturalWidth > 0),
    );

describe('dashboard', () => {
  it('shows one slide per child over the background, with a pager and no autoplay', async () => {
    const children = JSON.parse(await familyChildrenText()) as Record<string, unknown>[];
    await demoServer.reset();
    const { page, errors } = await openApp({ store: { studentDetail: JSON.stringify(children) } });
    const slides = dashboard(page).locator('.child');
    await expect.poll(() => slides.count()).toBe(3);
    expect(await slides.locator('.name').allInnerTexts()).toEqual(
      children.map((c) => c['STUDENTNAME']),
    );
    expect(await slides.locator('.grade').allInnerTexts()).toEqual(
      children.map((c) => `Grade : ${String(c['CLASSSEC'])} | Ad.No: ${String(c['ADNO'])}`),
    );
    expect(await slides.locator('.name b').count()).toBe(3);
    expect(await slides.locator('.grade b').allInnerTexts()).toEqual(
      children.flatMap((c) => [String(c['CLASSSEC']), String(c['ADNO'])]),
    );
    const photos = slides.locator('.photo img');
    expect(
      await photos.evaluateAll((imgs) =>
        imgs.map((i) => [i.getAttribute('src'), (i as HTMLImageElement).alt]),
      ),
    ).toEqual(children.map((c) => [c['photo'], c['STUDENTNAME']]));
    await expect
      .poll(() => picturesLoaded(page, 'page-dashboard .photo img, page-dashboard .backdrop'))
      .toEqual([true, true, true, true]);
    const dots = dashboard(page).locator('app-slides .dot');
    expect(await dots.count()).toBe(3);

    // It moves only when swiped: still on the first child after a while, then on the last.
    const track = dashboard(page).locator('app-slides .track');
    await page.waitForTimeout(2500);
    expect(await track.evaluate((el) => el.scrollLeft)).toBe(0);
    expect(await dots.evaluateAll((d) => d.map((el) => el.classList.contains('active')))).toEqual([
      true,
      false,
      false,
    ]);
    await track.evaluate((el) => el.scrollTo({ left: el.scrollWidth, behavior: 'instant' }));
    await expect
      .poll(() => dots.evaluateAll((d) => d.map((el) => el.classList.contains('active'))))
      .toEqual([false, false, true]);
    expect(errors).toEqual([]);
  });

  it('a family of one child has one slide and one dot', async () => {
    const [first] = JSON.parse(await familyChildrenText()) as unknown[];
    await demoServer.reset();
    const { page } = await openApp({ store: { studentDetail: JSON.stringify([first]) } });
    await expect.poll(() => dashboard(page).locator('.child').count()).toBe(1);
    expect(await dashboard(page).locator('app-slides .dot').count()).toBe(1);
  });

  it("shows the server's notices, from exactly one request with the family's number", async () => {
    const { page, errors } = await openApp({ enrolled: true });
    const cards = dashboard(page).locator('.notice');
    await cards.first().waitFor();
    const requests = await demoServer.requestsFor('flashMessage');
    expect(requests.map((r) => [r.method, r.body])).toEqual([
      ['POST', `mobile_number=${FAMILY_NUMBER}`],
    ]);
    expect(await cards.allInnerTexts()).toEqual(await serverNotices());
    expect(await cards.locator('b').count()).toBe(await cards.count());
    expect(errors).toEqual([]);
  });

  it('shows no notice cards when the reply is not a success, and the tiles follow the carousel', async () => {
    const { page, errors } = await openApp({
      store: {
        studentDetail: JSON.stringify([{ STUDENTNAME: 'Asha', mobile_number: '9000000000' }]),
      },
    });
    await expect.poll(async () => (await demoServer.requestsFor('flashMessage')).length).toBe(1);
    await dashboard(page).locator('.tile').first().waitFor();
    await page.waitForTimeout(300);
    expect(await dashboard(page).locator('.notice').count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('has six tiles, three per row in order, each a button with its label and picture', async () => {
    const { page } = await openApp({ enrolled: true });
    await dashboard(page).locator('.tile').first().waitFor();
    expect(await dashboard(page).locator('.tile .label').allInnerTexts()).toEqual(
      TILES.map((t) => t.label),
    );
    // Rows by position: the first three side by side, the other three side by side below.
    const tops = await dashboard(page)
      .locator('.tile')
      .evaluateAll((tiles) => tiles.map((t) => Math.round(t.getBoundingClientRect().top)));
    expect(new Set(tops.slice(0, 3)).size).toBe(1);
    expect(new Set(tops.slice(3)).size).toBe(1);
    expect(tops[3]).toBeGreaterThan(tops[0]);
    for (const tile of TILES) {
      const button = activeScreen(page).getByRole('button', { name: tile.label, exact: true });
      expect(await button.count()).toBe(1);
      const picture = dashboard(page).locator('.tile', { hasText: tile.label }).locator('img');
      expect(await picture.getAttribute('src')).toBe(`assets/imgs/${tile.picture}`);
      const box = (await picture.boundingBox())!;
      const label = (await dashboard(page)
        .locator('.tile .label', { hasText: tile.label })
        .boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(label.y + 1);
    }
    await expect
      .poll(() => picturesLoaded(page, 'page-dashboard .tile img'))
      .toEqual(TILES.map(() => true));
  });

  it.each(TILES)(
    '"$label" pushes "$title"; its back arrow returns to the same dashboard without a new request',
    async ({ label, title: screenTitle }) => {
      const { page, errors } = await openApp({ enrolled: true });
      const cards = dashboard(page).locator('.notice');
      await cards.first().waitFor();
      const shown = await cards.allInnerTexts();
      await activeScreen(page).getByRole('button', { name: label, exact: true }).click();
      await expect.poll(() => activeTitle(page)).toBe(screenTitle);
      await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(2);
      await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
      // Screens that report a server message put up a box.
      await closeMessageBoxes(page);
      const back = activeScreen(page).locator(BACK_BUTTON);
      expect(await back.isVisible()).toBe(true);
      await back.click();
      await expect.poll(() => activeTitle(page)).toBe('Dashboard');
      await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
      expect(await cards.allInnerTexts()).toEqual(shown);
      expect(await demoServer.requestsFor('flashMessage')).toHaveLength(1);
      expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    },
  );

  // A tile asks its screen's request at the touch; the screen opens on that reply.
  it.each(TILES)(
    '$label opens on one request, the one its touch asked',
    async ({ label, op, content }) => {
      const { page, errors } = await openApp({ enrolled: true });
      const tile = dashboard(page).getByRole('button', { name: label, exact: true });
      await tile.dispatchEvent('pointerdown');
      await expect.poll(async () => (await demoServer.requestsFor(op)).length).toBe(1);
      expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
      await tile.dispatchEvent('click');
      await page.locator(content).first().waitFor();
      expect(await demoServer.requestsFor(op)).toHaveLength(1);
      expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    },
  );

  // The touch asks the screen's first request and the screen takes that reply: one that is in
  // by the click is built into the screen before its slide. The reply is held until the touch
  // has asked it and let go before the finger lifts, so the machine's speed decides nothing
  // (the click's wait of up to READY_WITHIN_MS for a reply still out is the Navigator's test).
  it('each tile slides its screen in with the content of the reply its touch asked', async () => {
    const { page } = await openApp({ enrolled: true });
    // As slow as a cheap phone, with the screens' code in: content that the screen filled in
    // only after its reply, frames later, would be missing from the slide's first frame.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true });
    await screensMade(page);
    // Which replies the page has read, each once its reader has it.
    await page.evaluate(() => {
      const read: string[] = ((window as unknown as { read: string[] }).read = []);
      const text = Object.getOwnPropertyDescriptor(Response.prototype, 'text')!.value as (
        this: Response,
      ) => Promise<string>;
      Response.prototype.text = function (this: Response) {
        const body = text.call(this);
        void body.then(() => read.push(new URL(this.url).pathname));
        return body;
      };
    });
    const readReplies = () => page.evaluate(() => (window as unknown as { read: string[] }).read);
    const late: string[] = [];
    for (const { label, op, content } of TILES) {
      const asked: string[] = [];
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const path = `**/${op}/**`;
      await page.route(path, async (route) => {
        asked.push(op);
        await held;
        await route.continue();
      });
      // What the reply fills in: the calendar's days are its own, the markers of its events not.
      const filled = label === 'Calender' ? 'page-attendance .event-marker' : content;
      const atSlide = page.evaluate(
        (selector) =>
          new Promise<boolean>((resolve) => {
            // The frame in which the entering screen's own slide has begun.
            const look = () => {
              const pages = document.querySelectorAll('ion-nav > .ion-page');
              const entering = pages.length > 1 ? pages[pages.length - 1] : undefined;
              if (entering?.getAnimations().length) resolve(!!document.querySelector(selector));
              else requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          }),
        filled,
      );
      const box = (await dashboard(page)
        .getByRole('button', { name: label, exact: true })
        .boundingBox())!;
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const readBefore = (await readReplies()).length;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      // The touch alone asks; the reply goes once it has, and is read before the finger lifts.
      await expect.poll(() => asked).toEqual([op]);
      expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
      release();
      await expect
        .poll(async () => (await readReplies()).slice(readBefore).some((r) => r.includes(op)))
        .toBe(true);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      if (!(await atSlide)) late.push(label);
      await page.locator(filled).first().waitFor();
      await noLoading(page);
      // The screen took the touch's reply rather than asking again.
      expect(asked).toEqual([op]);
      await page.unroute(path);
      await closeMessageBoxes(page);
      await activeScreen(page).locator(BACK_BUTTON).click();
      await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
    }
    expect(late).toEqual([]);
  });

  it('a tile whose reply is held opens its screen without it, and fills in once it comes', async () => {
    const { page } = await openApp({ enrolled: true });
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/getCategory/**', async (route) => {
      await held;
      await route.continue();
    });
    const tile = dashboard(page).getByRole('button', { name: 'Gallery', exact: true });
    await tile.dispatchEvent('pointerdown');
    await tile.dispatchEvent('click');
    await expect.poll(() => activeTitle(page)).toBe('Gallery');
    expect(await page.locator('page-gallery .album-card').count()).toBe(0);
    release();
    await page.locator('page-gallery .album-card').first().waitFor();
    expect(await demoServer.requestsFor('getCategory')).toHaveLength(1);
  });

  it('a touch that opened nothing leaves no old reply for the screen opened later', async () => {
    const { page } = await openApp({ enrolled: true });
    const tile = dashboard(page).getByRole('button', { name: 'News', exact: true });
    await tile.dispatchEvent('pointerdown');
    await tile.dispatchEvent('pointerdown');
    await expect.poll(async () => (await demoServer.requestsFor('getMobileevents')).length).toBe(1);
    await page.waitForTimeout(2500);
    await openFromMenu(page, 'News Event', 'News & Event');
    await page.locator('page-smscard .news-card').first().waitFor();
    expect(await demoServer.requestsFor('getMobileevents')).toHaveLength(2);
  });

  it.each([
    ['an empty list', '[]'],
    ['text that is not a list', '{"oops"'],
  ])('with %s stored: tiles, no slides, no notices request, no error', async (_name, text) => {
    const { page, errors } = await openApp({ store: { studentDetail: text } });
    await expect.poll(() => activeTitle(page)).toBe('Dashboard');
    expect(await dashboard(page).locator('.tile').count()).toBe(6);
    expect(await dashboard(page).locator('.child, app-slides .dot').count()).toBe(0);
    await page.waitForTimeout(500);
    expect(await demoServer.requestsFor('flashMessage')).toEqual([]);
    await activeScreen(page).getByRole('button', { name: 'Gallery', exact: true }).click();
    await expect.poll(() => activeTitle(page)).toBe('Gallery');
    expect(errors).toEqual([]);
  });
});
