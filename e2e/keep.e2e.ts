// Keeping what the school sent: a photo from the viewer's "Share" button, and a calendar
// event as a .ics file from the event card's "Add to calendar".
import { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  activeScreen,
  activeTitle,
  appErrors,
  demoServer,
  MENU_BUTTON,
  noLoading,
  openApp,
  plainScreenGone,
  openFromMenu,
  ORIGIN,
  useBrowser,
} from './harness';

useBrowser();
beforeEach(() => demoServer.reset());

interface Shared {
  files?: { name: string; type: string; size: number }[];
  url?: string;
  text?: string;
}

type WebShare = 'files' | 'address only' | 'none';

/** The browser's Web Share API as a phone browser has it, recording each call. */
function fakeWebShare(page: Page, kind: WebShare) {
  return page.addInitScript((kind: WebShare) => {
    const calls: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = calls;
    const nav = navigator as unknown as Record<string, unknown>;
    if (kind === 'none') {
      nav['share'] = undefined;
      nav['canShare'] = undefined;
      return;
    }
    nav['canShare'] = (data: ShareData) => kind === 'files' || !data.files;
    nav['share'] = (data: ShareData) => {
      calls.push({
        files: data.files?.map((f) => ({ name: f.name, type: f.type, size: f.size })),
        url: data.url,
        text: data.text,
      });
      return Promise.resolve();
    };
  }, kind);
}

const shared = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);

async function openFirstPhoto(page: Page) {
  await openFromMenu(page, 'Gallery', 'Gallery');
  await noLoading(page);
  await page.locator('page-gallery .album-cover').first().click();
  await expect.poll(() => activeTitle(page)).toBe('Sub Gallery');
  await page.locator('page-subgallery .swiper.swiper-initialized').waitFor();
  // The photo's address is set once the album's slide has begun.
  const src = (await page
    .locator('page-subgallery .swiper-slide-active img[src]')
    .getAttribute('src'))!;
  await page.locator('page-subgallery .swiper-slide-active .photo').click();
  await page.locator('.pswp').waitFor({ state: 'visible' });
  return src;
}

const shareButton = (page: Page) => page.locator('.pswp').getByRole('button', { name: 'Share' });

describe('the photo viewer', () => {
  it.each<WebShare>(['files', 'address only', 'none'])(
    'shares the photo where Web Share is %s',
    async (kind) => {
      const app = await openApp({ enrolled: true });
      const { page } = app;
      await fakeWebShare(page, kind);
      await page.reload();
      await plainScreenGone(page);
      const src = await openFirstPhoto(page);
      const bytes = Buffer.from(await (await fetch(new URL(src, ORIGIN))).arrayBuffer());
      const name = decodeURIComponent(new URL(src, ORIGIN).pathname.split('/').pop()!);
      await shareButton(page).waitFor({ state: 'visible' });

      if (kind === 'none') {
        const download = page.waitForEvent('download');
        await shareButton(page).click();
        const file = await download;
        expect(file.suggestedFilename()).toBe(name);
        expect(readFileSync(await file.path())).toEqual(bytes);
      } else {
        await shareButton(page).click();
        await expect.poll(() => shared(page).then((s) => s.length)).toBe(1);
        const [call] = await shared(page);
        if (kind === 'files') {
          expect(call.files).toEqual([
            { name, type: expect.stringMatching(/^image\//) as unknown, size: bytes.length },
          ]);
          expect(call.url).toBeUndefined();
        } else {
          expect(call).toEqual({ url: new URL(src, ORIGIN).href });
        }
      }
      expect(appErrors(app)).toEqual([]);
    },
  );

  it('offers no share for a photo that did not load', async () => {
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await page.route('**/media/gallery/**', (route) => route.fulfill({ status: 404, body: '' }));
    await openFirstPhoto(page);
    await page.waitForTimeout(800);
    expect(await page.locator('.pswp__button--share').count()).toBe(1);
    expect(await shareButton(page).isVisible()).toBe(false);
    expect(appErrors(app)).toEqual([]);
  });
});

describe('Add to calendar', () => {
  async function openCalendarWith(page: Page, events: { evntDate: string; message: string }[]) {
    await page.route('**/sapi/v1/index.php/getCalendar/**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ Status: 1, Data: events }),
      }),
    );
    await activeScreen(page).locator(MENU_BUTTON).click();
    await page.locator('ion-menu ion-item', { hasText: 'Calendar' }).click();
    await expect.poll(() => activeTitle(page)).toBe('Calender');
  }

  const tap = (page: Page, day: number) =>
    activeScreen(page)
      .locator('.cell.day .number', { hasText: new RegExp(`^${day}$`) })
      .click();
  const addButton = (page: Page) =>
    activeScreen(page).getByRole('button', { name: 'Add to calendar' });

  it("gives the tapped day's event as an all-day .ics named after its date", async () => {
    const app = await openApp({ enrolled: true, now: new Date(2026, 2, 20, 10, 0) });
    const { page } = app;
    await openCalendarWith(page, [
      { evntDate: '2026-03-03 09:30:00', message: 'Annual day, rehearsal; bring the costume' },
      { evntDate: '2026-03-09 08:00:00', message: 'Sports day' },
    ]);
    await tap(page, 4);
    await expect
      .poll(() => activeScreen(page).locator('.event-body').innerText())
      .toBe('No Events for this Date');
    expect(await addButton(page).count()).toBe(0);

    await tap(page, 3);
    const download = page.waitForEvent('download');
    await addButton(page).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('2026-03-03.ics');
    const text = readFileSync(await file.path(), 'utf8');
    // Every line ends in CRLF; no bare line feed or carriage return.
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const lines = text.split('\r\n');
    expect(lines.slice(0, 2)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0']);
    expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1);
    expect(lines).toContain('DTSTART;VALUE=DATE:20260303');
    expect(lines).toContain('DTEND;VALUE=DATE:20260304');
    expect(lines).toContain('SUMMARY:Annual day\\, rehearsal\\; bring the costume');
    expect(lines.find((l) => l.startsWith('UID:'))).toMatch(/^UID:\S+@\S+$/);
    expect(lines.find((l) => l.startsWith('DTSTAMP:'))).toMatch(/^DTSTAMP:\d{8}T\d{6}Z$/);
    expect(appErrors(app)).toEqual([]);
  });
});
