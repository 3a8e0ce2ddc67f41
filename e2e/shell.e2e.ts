// The frame of the app: the first screen, the side menu and its header, root
// replacement from the menu, and a main stack that no sideways swipe can pop, with its
// headers moving in iOS's look as Ionic's own toolbars do.
import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  activeScreen,
  activeTitle,
  appErrors,
  demoServer,
  MENU_BUTTON,
  openApp,
  screenEntered,
  screensMade,
  sideMenuDefined,
  stylesIn,
  useBrowser,
  BACK_BUTTON,
  HEADER,
} from './harness';

useBrowser();
beforeEach(() => demoServer.reset());

const stackSize = (page: Page) => page.locator('ion-nav > .ion-page').count();

async function openMenu(page: Page) {
  await activeScreen(page).locator(MENU_BUTTON).click();
  await expect
    .poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen()))
    .toBe(true);
}

async function menuTo(page: Page, entry: string, screenTitle: string) {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect.poll(() => activeTitle(page)).toBe(screenTitle);
  await expect.poll(() => stackSize(page)).toBe(1);
}

/** A finger dragged sideways across the screen, from the left edge. */
async function swipeRight(page: Page) {
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(2, height / 2);
  await page.mouse.down();
  for (let x = 20; x <= width - 20; x += 40) await page.mouse.move(x, height / 2);
  await page.mouse.up();
  await page.waitForTimeout(600);
}

/**
 * The enrolled app with its stack's own transition loaded (set once its code has come), and
 * for a pop, Time Table pushed and in place; `change` then pushes or pops it.
 */
async function readyToChange(step: 'push' | 'pop', path = '/') {
  const { page } = await openApp({ enrolled: true, path });
  await page.locator('page-dashboard').waitFor();
  await page.waitForFunction(() => !!document.querySelector('ion-nav')!.animation);
  const tile = activeScreen(page).getByRole('button', { name: 'Time Table' });
  if (step === 'pop') {
    await tile.click();
    await expect.poll(() => stackSize(page)).toBe(2);
    await screenEntered(page);
  }
  const change = () =>
    step === 'push' ? tile.click() : activeScreen(page).locator(BACK_BUTTON).click();
  return { page, change };
}

describe('first screen', () => {
  it('a fresh start opens the login, with no header and no way into the side menu', async () => {
    const { page, errors } = await openApp();
    await page.locator('page-login').waitFor();
    expect(await activeScreen(page).locator(HEADER).count()).toBe(0);
    await sideMenuDefined(page);
    await swipeRight(page);
    const menu = page.locator('ion-menu');
    expect(await menu.evaluate((m) => (m as HTMLIonMenuElement).open())).toBe(false);
    expect(await menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
    expect(await page.locator('ion-menu ion-item').first().isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it('a stored list of three opens the dashboard, and the menu header shows the three in order', async () => {
    const { page, errors } = await openApp({ enrolled: true });
    await expect.poll(() => activeTitle(page)).toBe('Dashboard');
    await openMenu(page);
    expect(await page.locator('ion-menu .menu-slide h2').allInnerTexts()).toEqual([
      'Aarav Sharma',
      'Diya Sharma',
      'Kabir Sharma',
    ]);
    expect(await page.locator('ion-menu app-slides .dot').count()).toBe(3);
    expect(await page.locator('ion-menu ion-item').allInnerTexts()).toEqual([
      'Dashboard',
      'Calendar',
      'Gallery',
      'Test Exam',
      'Marks Result',
      'News Event',
      'Language',
    ]);
    expect(errors).toEqual([]);
  });
});

/** For each screen the stack adds, in order: its tag and whether it came in hidden. */
const ARRIVALS = `(() => {
  window.__arrivals = [];
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n.nodeType === 1 && n.parentElement && n.parentElement.tagName === 'ION-NAV')
          window.__arrivals.push(n.tagName.toLowerCase() + (n.classList.contains('ion-page-invisible') ? ' hidden' : ' shown'));
  }).observe(document, { subtree: true, childList: true });
})();`;
const arrivals = (page: Page) =>
  page.evaluate(() => (window as unknown as { __arrivals: string[] }).__arrivals);

describe('first screen, drawn at once', () => {
  // Unanimated, so nothing gains from drawing it hidden first; every later screen still
  // comes in hidden and is shown by its slide.
  it.each([
    { start: 'a fresh start', enrolled: false, first: 'page-login' },
    { start: 'a cold start with a stored list', enrolled: true, first: 'page-dashboard' },
  ])('$start adds $first shown', async ({ enrolled, first }) => {
    const { page, errors } = await openApp({ enrolled, initScript: ARRIVALS });
    await page.locator(first).waitFor();
    expect(await arrivals(page)).toEqual([`${first} shown`]);
    expect(errors).toEqual([]);
  });

  it('a pushed screen and a new root from the menu still come in hidden', async () => {
    const { page, errors } = await openApp({ enrolled: true, initScript: ARRIVALS });
    await page.locator('page-dashboard').waitFor();
    await activeScreen(page).getByRole('button', { name: 'SMS Logs' }).click();
    await expect.poll(() => stackSize(page)).toBe(2);
    await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
    await menuTo(page, 'Dashboard', 'Dashboard');
    expect(await arrivals(page)).toEqual([
      'page-dashboard shown',
      'page-testexam hidden',
      'page-dashboard hidden',
    ]);
    expect(errors).toEqual([]);
  });
});

describe('side menu', () => {
  it.each([
    { entry: 'Calendar', screen: 'page-attendance', header: 'Calender' },
    { entry: 'Gallery', screen: 'page-gallery', header: 'Gallery' },
    { entry: 'Test Exam', screen: 'page-testexam', header: 'SMS Logs' },
    { entry: 'Marks Result', screen: 'page-marks', header: 'Marks' },
    { entry: 'News Event', screen: 'page-smscard', header: 'News & Event' },
    { entry: 'Dashboard', screen: 'page-dashboard', header: 'Dashboard' },
  ])(
    '"$entry" makes $screen the only screen, titled "$header", without a back arrow',
    async ({ entry, screen, header }) => {
      const { page } = await openApp({ enrolled: true });
      await page.locator('page-dashboard').waitFor();
      // Start from a pushed screen, so root replacement has something to discard.
      await activeScreen(page).getByRole('button', { name: 'SMS Logs' }).click();
      await expect.poll(() => stackSize(page)).toBe(2);
      await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
      await menuTo(page, entry, header);
      expect(await activeScreen(page).evaluate((el) => el.tagName.toLowerCase())).toBe(screen);
      await expect
        .poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen()))
        .toBe(false);
      expect(await activeScreen(page).locator(BACK_BUTTON).isVisible()).toBe(false);
      expect(
        await page.locator('ion-nav').evaluate((nav) => (nav as HTMLIonNavElement).canGoBack()),
      ).toBe(false);
    },
  );

  it('"Dashboard" on the dashboard creates a new one, which asks for its notices again', async () => {
    const { page, errors } = await openApp({ enrolled: true });
    await page.locator('page-dashboard .notice').first().waitFor();
    expect(await demoServer.requestsFor('flashMessage')).toHaveLength(1);
    const first = await activeScreen(page).elementHandle();
    await menuTo(page, 'Dashboard', 'Dashboard');
    await expect.poll(async () => (await demoServer.requestsFor('flashMessage')).length).toBe(2);
    expect(await activeScreen(page).evaluate((el, old) => el !== old, first)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('an entry tapped while the menu still slides in opens its screen and the menu closes', async () => {
    const { page, errors } = await openApp({ enrolled: true });
    await page.locator('page-dashboard .tile').first().waitFor();
    // The menu is built once the phone is idle; then tap as soon as the slide starts.
    await page.locator('ion-menu ion-item').first().waitFor({ state: 'attached' });
    await activeScreen(page).locator(MENU_BUTTON).click();
    await page.waitForFunction(() =>
      document.querySelector('ion-menu')!.classList.contains('show-menu'),
    );
    await page.locator('ion-menu ion-item', { hasText: 'Gallery' }).dispatchEvent('click');
    await expect.poll(() => activeTitle(page)).toBe('Gallery');
    await expect
      .poll(() =>
        page.locator('ion-menu').evaluate(async (m) => (m as HTMLIonMenuElement).isOpen()),
      )
      .toBe(false);
    await expect
      .poll(() => page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu')))
      .toBe(false);
    expect(errors).toEqual([]);
  });
});

describe('main stack', () => {
  it('a sideways swipe never pops a pushed screen', async () => {
    const { page } = await openApp({ enrolled: true });
    await page.locator('page-dashboard').waitFor();
    await activeScreen(page).getByRole('button', { name: 'Time Table' }).click();
    await expect.poll(() => activeTitle(page)).toBe('Time Table');
    await page.waitForTimeout(500);
    await swipeRight(page);
    expect(await activeTitle(page)).toBe('Time Table');
    expect(await stackSize(page)).toBe(2);
    // The same swipe may open the side menu; that is not a pop.
    await page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).close(false));
    await activeScreen(page).locator(BACK_BUTTON).click();
    await expect.poll(() => activeTitle(page)).toBe('Dashboard');
    await expect.poll(() => stackSize(page)).toBe(1);
  });

  it('a second tap on the back arrow while the screen slides away pops nothing more', async () => {
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await page.locator('page-dashboard').waitFor();
    await activeScreen(page).getByRole('button', { name: 'Time Table' }).click();
    await expect.poll(() => activeTitle(page)).toBe('Time Table');
    await page.waitForTimeout(500);
    const back = activeScreen(page).locator(BACK_BUTTON);
    await back.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await page.waitForTimeout(800);
    expect(await stackSize(page)).toBe(1);
    expect(await activeTitle(page)).toBe('Dashboard');
    expect(appErrors(app)).toEqual([]);
  });

  it('a tile and the back arrow change screens without waiting for every element of both to render', async () => {
    const { page } = await openApp({ enrolled: true });
    await page.locator('page-dashboard .tile').first().waitFor();
    // An element that never says it is ready stands for one still rendering.
    const neverReady = (screen: string) =>
      page.locator(screen).evaluate((host) => {
        const element = document.createElement('span');
        Object.assign(element, { componentOnReady: () => new Promise(() => undefined) });
        host.append(element);
      });
    const hidden = (screen: string) =>
      page.locator(screen).evaluate((host) => host.classList.contains('ion-page-hidden'));
    await neverReady('page-dashboard');
    await activeScreen(page).getByRole('button', { name: 'Time Table' }).click();
    await expect.poll(() => hidden('page-dashboard'), { timeout: 5000 }).toBe(true);
    await neverReady('page-timetable');
    await activeScreen(page).locator(BACK_BUTTON).click();
    await expect.poll(() => stackSize(page), { timeout: 5000 }).toBe(1);
    expect(await hidden('page-dashboard')).toBe(false);
  });

  it("a tile's screen has its styles in the document before its first opening, and keeps them", async () => {
    const { page } = await openApp({ enrolled: true });
    const styles = () =>
      page.evaluate(() => [...document.head.querySelectorAll('style')].map((s) => s.textContent));
    // Made once off the page while the phone is idle, asking nothing.
    await screensMade(page);
    expect(await stylesIn(page, '.timetable')).toBe(true);
    expect(await demoServer.requestsFor('getTimetables')).toEqual([]);
    const before = await styles();
    for (let i = 0; i < 2; i++) {
      await activeScreen(page).getByRole('button', { name: 'Time Table' }).click();
      await page.locator('page-timetable table td').first().waitFor();
      await activeScreen(page).locator(BACK_BUTTON).click();
      await expect.poll(() => stackSize(page)).toBe(1);
      expect(await styles()).toEqual(before);
    }
  });

  it.each(['push', 'pop'] as const)(
    "in iOS's look, a %s moves the headers' titles as Ionic's toolbar does, not the bar alone",
    async (step) => {
      const { page, change } = await readyToChange(step, '/?ionic:mode=ios');
      // Every header title animated during the change, both the entering and the leaving one.
      const moved = page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const titles = new Set<Element>();
            const look = () => {
              for (const title of document.querySelectorAll(
                'ion-nav > .ion-page app-page-header .title',
              )) {
                if (title.getAnimations().length) titles.add(title);
              }
              if (titles.size < 2) requestAnimationFrame(look);
              else resolve(titles.size);
            };
            requestAnimationFrame(look);
            setTimeout(() => resolve(titles.size), 3000);
          }),
      );
      await change();
      expect(await moved).toBe(2);
    },
  );

  // Ionic's Android slide, given to the stack once its code has loaded: the same slide both
  // ways. (A new root from the menu comes in unanimated, as Ionic sets roots.)
  it.each([
    {
      step: 'push',
      screen: 'page-timetable',
      ms: 280,
      easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)',
    },
    {
      step: 'pop',
      screen: 'page-timetable',
      ms: 200,
      easing: 'cubic-bezier(0.47, 0, 0.745, 0.715)',
    },
  ] as const)(
    "in Android's look, a $step slides $screen as Ionic does",
    async ({ step, screen, ms, easing }) => {
      const { page, change } = await readyToChange(step);
      const slide = page.evaluate(
        (screen) =>
          new Promise<{ duration: unknown; easing: unknown } | undefined>((resolve) => {
            const look = () => {
              const running = document.querySelector(`ion-nav > ${screen}`)?.getAnimations()[0];
              if (!running?.effect) {
                requestAnimationFrame(look);
                return;
              }
              const { duration, easing } = running.effect.getTiming();
              resolve({ duration, easing });
            };
            requestAnimationFrame(look);
            setTimeout(() => resolve(undefined), 3000);
          }),
        screen,
      );
      await change();
      expect(await slide).toEqual({ duration: ms, easing });
    },
  );
});
