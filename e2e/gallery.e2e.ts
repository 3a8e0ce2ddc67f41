// The photo gallery in a browser against the demo school: album cards, an album's cover
// opening its photos in a looping carousel, a tap opening the full-screen viewer, the way
// back to the same albums, and the refused, failed and empty albums.
import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  activeScreen,
  activeTitle,
  appErrors,
  demoServer,
  MENU_BUTTON,
  noLoading,
  openApp,
  openFromMenu,
  ORIGIN,
  useBrowser,
  BACK_BUTTON,
} from './harness';

useBrowser();
beforeEach(() => demoServer.reset());

const API = `${ORIGIN}/sapi/v1/index.php/`;

interface Album {
  GalPath: string;
  CatID: number | string;
  SMSdate: string;
  SMSMonth: string;
  CatName: string;
  Description: string;
}

async function serverAlbums(): Promise<Album[]> {
  return ((await (await fetch(`${API}getCategory/demo`)).json()) as { data: Album[] }).data;
}

async function serverPhotos(catId: number | string): Promise<string[]> {
  const response = await fetch(`${API}getCategoryAll/demo`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ GalCatID: String(catId) }).toString(),
  });
  return ((await response.json()) as { data: { GalURL: string }[] }).data.map((p) => p.GalURL);
}

async function openAlbum(page: Page, index: number) {
  await page.locator('page-gallery .album-cover').nth(index).click();
  await expect.poll(() => activeTitle(page)).toBe('Sub Gallery');
  await entered(page);
}

const carousel = (page: Page) => page.locator('page-subgallery .swiper');

/** The photo in view: the address of the active slide's picture. */
const current = (page: Page) =>
  page
    .locator('page-subgallery .swiper-slide-active')
    .evaluate((slide) => slide.querySelector('img')?.getAttribute('src') ?? null);

/** A finger swipe across the carousel, as on a phone: to the left shows the next photo. */
async function swipe(page: Page, direction: 'left' | 'right') {
  const box = (await carousel(page).boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'left' ? [0.85, 0.15] : [0.15, 0.85];
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + box.width * at, y }],
    });
  await touch('touchStart', from);
  for (let step = 1; step <= 8; step++) {
    await touch('touchMove', from + ((to - from) * step) / 8);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', to);
  await cdp.detach();
  // Let the slide settle.
  await page.waitForTimeout(450);
}

/** Waits until the screen's entrance animation has finished. */
const entered = (page: Page) =>
  page.waitForFunction(() => {
    const screen = document.querySelector('page-subgallery');
    return !!screen && screen.getAnimations({ subtree: true }).length === 0;
  });

async function reply(page: Page, op: string, body: unknown) {
  await page.route(`**/sapi/v1/index.php/${op}/**`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) }),
  );
}

describe('albums', () => {
  it('shows one card per album with its cover, date, name and description', async () => {
    const albums = await serverAlbums();
    await demoServer.reset();
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await openFromMenu(page, 'Gallery', 'Gallery');
    await noLoading(page);
    const cards = page.locator('page-gallery .album-card');
    await expect.poll(() => cards.count()).toBe(albums.length);
    const shown = await cards.evaluateAll((all) =>
      all.map((card) => ({
        cover: card.querySelector('.album-cover img')?.getAttribute('src'),
        day: card.querySelector('.day')!.textContent.trim(),
        month: card.querySelector('.month')!.textContent.trim(),
        name: card.querySelector('.name')!.textContent.trim(),
        description: card.querySelector('.description')!.textContent.trim(),
      })),
    );
    expect(shown).toEqual(
      albums.map((a) => ({
        cover: a.GalPath,
        day: a.SMSdate,
        month: a.SMSMonth,
        name: a.CatName,
        description: a.Description,
      })),
    );
    expect((await demoServer.requestsFor('getCategory')).map((r) => [r.method, r.body])).toEqual([
      ['GET', ''],
    ]);

    // Only the cover opens an album.
    for (const part of ['.day', '.name', '.description']) await cards.first().locator(part).click();
    await page.waitForTimeout(500);
    expect(await activeTitle(page)).toBe('Gallery');
    expect(await demoServer.requestsFor('getCategoryAll')).toEqual([]);
    expect(appErrors(app)).toEqual([]);
  });

  it("asks for the covers only once the screen's slide has begun, and then shows them", async () => {
    const covers = (await serverAlbums()).map((a) => a.GalPath);
    const { page } = await openApp({ enrolled: true });
    const atSlide = page.evaluate(
      (covers) =>
        new Promise<{ asked: number; fetched: number }>((resolve) => {
          // The frame in which the entering screen's own slide has begun.
          const look = () => {
            const pages = document.querySelectorAll('ion-nav > .ion-page');
            const entering = pages.length > 1 ? pages[pages.length - 1] : undefined;
            if (entering?.getAnimations().length)
              resolve({
                asked: entering.querySelectorAll('img[src]').length,
                fetched: performance
                  .getEntriesByType('resource')
                  .filter((e) => covers.includes(e.name)).length,
              });
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
      covers,
    );
    await activeScreen(page).getByText('Gallery', { exact: true }).click();
    expect(await atSlide).toEqual({ asked: 0, fetched: 0 });
    const shown = page.locator('page-gallery .album-cover img');
    await expect
      .poll(() =>
        shown.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual(covers.map(() => true));
  });

  it.each([
    {
      name: 'status not set',
      body: { status: 0, data: [], message: 'The gallery is closed for the holidays' },
      box: 'The gallery is closed for the holidays',
    },
    {
      name: '"Status" in capitals only',
      body: { Status: 1, data: [], message: 'No albums yet' },
      box: 'No albums yet',
    },
  ])('with $name shows the reply message in a message box and no cards', async ({ body, box }) => {
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await reply(page, 'getCategory', body);
    await openFromMenu(page, 'Gallery', 'Gallery');
    const alert = page.locator('ion-alert.message-box');
    await alert.waitFor({ state: 'visible' });
    expect(await alert.locator('.alert-message').innerText()).toBe(box);
    await noLoading(page);
    expect(await page.locator('page-gallery .album-card').count()).toBe(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.locator('ion-alert.message-box').count()).toBe(0);
    expect(appErrors(app)).toEqual([]);
  });

  it('says nothing when the album request fails', async () => {
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await page.route('**/sapi/v1/index.php/getCategory/**', (route) =>
      route.abort('connectionfailed'),
    );
    await openFromMenu(page, 'Gallery', 'Gallery');
    await noLoading(page);
    await page.waitForTimeout(400);
    expect(await page.locator('page-gallery .album-card').count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});

describe('an album', () => {
  it('opens from its cover with its own id, loops through its photos and opens the viewer on a tap', async () => {
    const albums = await serverAlbums();
    const photos = await serverPhotos(albums[0].CatID);
    expect(photos.length).toBeGreaterThan(2);
    await demoServer.reset();
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await openFromMenu(page, 'Gallery', 'Gallery');
    await noLoading(page);
    await openAlbum(page, 0);
    expect((await demoServer.requestsFor('getCategoryAll')).map((r) => r.body)).toEqual([
      `GalCatID=${albums[0].CatID}`,
    ]);
    // A header with the back arrow and no menu button, over a black ground.
    expect(await activeScreen(page).locator(BACK_BUTTON).isVisible()).toBe(true);
    expect(await activeScreen(page).locator(MENU_BUTTON).count()).toBe(0);
    expect(
      await activeScreen(page)
        .locator('ion-content')
        .evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim()),
    ).toBe('#000');

    // One slide per photo in order, one in view, no page indicator.
    await expect.poll(() => current(page)).toBe(photos[0]);
    const slides = await page.locator('page-subgallery .swiper-slide').evaluateAll((all) =>
      all
        .map(
          (s) =>
            [
              Number(s.getAttribute('data-swiper-slide-index')),
              s.querySelector('img')!.getAttribute('src'),
            ] as const,
        )
        .sort((a, b) => a[0] - b[0])
        .map(([, src]) => src),
    );
    expect(slides).toEqual(photos);
    expect(
      await page.locator('page-subgallery .swiper-pagination, page-subgallery .dot').count(),
    ).toBe(0);
    const seen = await page.locator('page-subgallery .swiper-slide').evaluateAll((all) => {
      const width = document.documentElement.clientWidth;
      return all.filter((s) => {
        const box = s.getBoundingClientRect();
        return box.right > 1 && box.left < width - 1;
      }).length;
    });
    expect(seen).toBe(1);

    // Forward past the last photo comes the first again; back from the first, the last.
    // The carousel starts once the photos have arrived; a swipe before that goes nowhere.
    await page.locator('page-subgallery .swiper.swiper-initialized').waitFor();
    await page.waitForTimeout(300);
    for (let i = 1; i <= photos.length; i++) {
      await swipe(page, 'left');
      await expect.poll(() => current(page)).toBe(photos[i % photos.length]);
    }
    await swipe(page, 'right');
    await expect.poll(() => current(page)).toBe(photos.at(-1));

    // The viewer's code and styles come only with the first tap.
    const before = await page.evaluate(() => ({
      scripts: performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js'))
        .length,
      styled: [...document.querySelectorAll('style')].some((s) => s.textContent.includes('.pswp')),
    }));
    expect(before.styled).toBe(false);
    await page.locator('page-subgallery .swiper-slide-active .photo').click();
    const viewer = page.locator('.pswp');
    await viewer.waitFor({ state: 'visible' });
    await expect
      .poll(() => viewer.locator('.pswp__counter').innerText())
      .toBe(`${photos.length} / ${photos.length}`);
    await expect
      .poll(() =>
        viewer
          .locator('.pswp__item img.pswp__img')
          .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
      )
      .toContain(photos.at(-1));
    const after = await page.evaluate(() => ({
      scripts: performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js'))
        .length,
      styled: [...document.querySelectorAll('style')].some((s) => s.textContent.includes('.pswp')),
    }));
    expect(after.scripts).toBeGreaterThan(before.scripts);
    expect(after.styled).toBe(true);
    // Full screen, with zooming.
    const box = (await viewer.boundingBox())!;
    expect([box.width, box.height]).toEqual([390, 780]);
    expect(await viewer.locator('.pswp__button--zoom').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.pswp').count()).toBe(0);

    // Back to the same albums, without asking again and without the indicator.
    await page.evaluate(() => {
      const seenLoading: string[] = [];
      (window as unknown as { __loading: string[] }).__loading = seenLoading;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) if (n.nodeName === 'ION-LOADING') seenLoading.push('added');
      }).observe(document.body, { childList: true, subtree: true });
    });
    await activeScreen(page).locator(BACK_BUTTON).click();
    await expect.poll(() => activeTitle(page)).toBe('Gallery');
    await page.waitForTimeout(500);
    expect(await page.locator('page-gallery .album-card').count()).toBe(albums.length);
    expect(await page.locator('page-subgallery').count()).toBe(0);
    expect(await demoServer.requestsFor('getCategory')).toHaveLength(1);
    expect(
      await page.evaluate(() => (window as unknown as { __loading: string[] }).__loading),
    ).toEqual([]);
    expect(appErrors(app)).toEqual([]);
  });

  it('sends an album id given as text unchanged, and asks again on every opening', async () => {
    const albums = await serverAlbums();
    const textual = albums.findIndex((a) => typeof a.CatID === 'string');
    expect(textual).toBeGreaterThanOrEqual(0);
    await demoServer.reset();
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await openFromMenu(page, 'Gallery', 'Gallery');
    await noLoading(page);
    for (let i = 0; i < 2; i++) {
      await openAlbum(page, textual);
      await expect
        .poll(() => page.locator('page-subgallery .swiper-slide').count())
        .toBeGreaterThan(0);
      await activeScreen(page).locator(BACK_BUTTON).click();
      await expect.poll(() => activeTitle(page)).toBe('Gallery');
    }
    expect((await demoServer.requestsFor('getCategoryAll')).map((r) => r.body)).toEqual([
      `GalCatID=${albums[textual].CatID}`,
      `GalCatID=${albums[textual].CatID}`,
    ]);
    expect(appErrors(app)).toEqual([]);
  });

  it('shows an empty album as an empty carousel, with no message', async () => {
    const albums = await serverAlbums();
    const empty = (await Promise.all(albums.map((a) => serverPhotos(a.CatID)))).findIndex(
      (p) => p.length === 0,
    );
    expect(empty).toBeGreaterThanOrEqual(0);
    await demoServer.reset();
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await openFromMenu(page, 'Gallery', 'Gallery');
    await noLoading(page);
    await openAlbum(page, empty);
    await expect.poll(async () => (await demoServer.requestsFor('getCategoryAll')).length).toBe(1);
    await page.waitForTimeout(500);
    expect(await page.locator('page-subgallery .swiper-slide').count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(appErrors(app)).toEqual([]);
  });

  it("shows the server's refusal of an unknown album in a message box", async () => {
    const app = await openApp({ enrolled: true });
    const { page } = app;
    const albums = await serverAlbums();
    await reply(page, 'getCategory', { status: 1, data: [{ ...albums[0], CatID: 99 }] });
    await openFromMenu(page, 'Gallery', 'Gallery');
    await noLoading(page);
    await openAlbum(page, 0);
    const alert = page.locator('ion-alert.message-box');
    await alert.waitFor({ state: 'visible' });
    expect(await alert.locator('.alert-message').innerText()).toBe('No photos in this album');
    expect((await demoServer.requestsFor('getCategoryAll')).map((r) => r.body)).toEqual([
      'GalCatID=99',
    ]);
    expect(await page.locator('page-subgallery .swiper-slide').count()).toBe(0);
    // No indicator on this screen at any point.
    expect(await page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0);
    expect(appErrors(app)).toEqual([]);
  });

  it.each([
    {
      name: 'the reply says "status" in lower case only',
      body: { status: 1, data: [{ GalURL: `${ORIGIN}/x.svg` }], message: 'Album hidden' },
      box: 'Album hidden',
    },
    { name: 'the request fails', body: undefined, box: undefined },
  ])('when $name the carousel stays empty', async ({ body, box }) => {
    const app = await openApp({ enrolled: true });
    const { page } = app;
    if (body) await reply(page, 'getCategoryAll', body);
    else
      await page.route('**/sapi/v1/index.php/getCategoryAll/**', (route) =>
        route.abort('connectionfailed'),
      );
    await openFromMenu(page, 'Gallery', 'Gallery');
    await noLoading(page);
    await openAlbum(page, 0);
    await page.waitForTimeout(600);
    expect(await page.locator('page-subgallery .swiper-slide').count()).toBe(0);
    if (box)
      expect(await page.locator('ion-alert.message-box .alert-message').innerText()).toBe(box);
    else expect(await page.locator('ion-alert').count()).toBe(0);
    expect(appErrors(app)).toEqual([]);
  });

  it('keeps working with a single photo: swiping stays on it and a tap opens it', async () => {
    const app = await openApp({ enrolled: true });
    const { page } = app;
    const photo = (await serverPhotos((await serverAlbums())[0].CatID))[0];
    await reply(page, 'getCategoryAll', { Status: 1, data: [{ GalURL: photo }] });
    await openFromMenu(page, 'Gallery', 'Gallery');
    await noLoading(page);
    await openAlbum(page, 0);
    await expect.poll(() => current(page)).toBe(photo);
    for (const direction of ['left', 'right', 'left'] as const) {
      await swipe(page, direction);
      expect(await current(page)).toBe(photo);
    }
    expect(await page.locator('page-subgallery .swiper-slide').count()).toBe(1);
    await page.locator('page-subgallery .swiper-slide-active .photo').click();
    await expect.poll(() => page.locator('.pswp .pswp__counter').innerText()).toBe('1 / 1');
    expect(appErrors(app)).toEqual([]);
  });

  it('closes an open viewer when the album is left', async () => {
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await openFromMenu(page, 'Gallery', 'Gallery');
    await noLoading(page);
    await openAlbum(page, 0);
    await page.locator('page-subgallery .swiper-slide-active .photo').click();
    await page.locator('.pswp').waitFor({ state: 'visible' });
    // As the Android back key does: the screen goes while the viewer is open.
    await page.evaluate(() =>
      (document.querySelector('ion-nav') as unknown as { pop(): Promise<boolean> }).pop(),
    );
    await expect.poll(() => activeTitle(page)).toBe('Gallery');
    await expect.poll(() => page.locator('.pswp').count()).toBe(0);
    expect(appErrors(app)).toEqual([]);
  });
});
