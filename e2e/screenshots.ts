// `npm run screenshots`: every screen in the light and the dark theme, at the default text
// size and at 200%, as PNGs for a person to look at (screenshots/, or SCREENSHOTS_DIR).
// Builds the app for a demo school server of its own (SCREENSHOTS_PORT, 8197) and uses the
// system Chromium at a phone's size; each screen is shot whole, its scrolling content
// unrolled to its full height (up to 2400 px: the SMS log's first cards).
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium';
import { DASHBOARD_TILES, enrolDemoFamily } from '../tools/demo-family';
import { setTextSize, textSizeAtStart } from './text-fit';
import { startServer } from '../server/server';
import { build } from '../scripts/build';

const PORT = Number(process.env['SCREENSHOTS_PORT'] || 8197);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const OUT = process.env['SCREENSHOTS_DIR'] || 'screenshots';
const WWW_DIR = join(tmpdir(), `school-app-screenshots-www-${PORT}`);
const PHONE = { width: 390, height: 780 };
const ACTIVE = 'ion-nav > .ion-page:not(.ion-page-hidden)';

const titleIs = (page: Page, title: string) =>
  page.waitForFunction(
    ([active, t]) =>
      [...document.querySelectorAll(active)].pop()?.querySelector('app-page-header .title')
        ?.textContent === t,
    [ACTIVE, title],
  );

/** Waits for the reply and the pictures, then closes any message box the reply raised. */
async function settle(page: Page) {
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  await page.waitForTimeout(900);
  for (const alert of await page.locator('ion-alert').all())
    await alert.evaluate((el) => (el as HTMLIonAlertElement).dismiss());
  await page.waitForTimeout(200);
}

/** The screen whole: the window grows to the height of the screen's scrolling content. */
async function shoot(page: Page, file: string) {
  const extra = await page.evaluate((active) => {
    const screen = [...document.querySelectorAll(active)].pop();
    let most = 0;
    for (const el of screen ? [screen, ...screen.querySelectorAll('*')] : []) {
      const scroller = el.shadowRoot?.querySelector('.inner-scroll') ?? el;
      most = Math.max(most, scroller.scrollHeight - scroller.clientHeight);
    }
    return most;
  }, ACTIVE);
  await page.setViewportSize({ width: PHONE.width, height: Math.min(PHONE.height + extra, 2400) });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(OUT, file) });
  await page.setViewportSize(PHONE);
  console.log(`  ${file}`);
}

async function main() {
  await build(
    {
      ...process.env,
      SCHOOL_API_BASE_URL: `${ORIGIN}/sapi/v1/index.php/`,
      SCHOOL_DB_NAME: '/demo',
      SITE_BASE_URL: ORIGIN,
      DEV_PUSH_URL: '',
    },
    ['--output-path', WWW_DIR],
  );
  const server = await startServer({ port: PORT, wwwDir: WWW_DIR, sendSms: () => undefined });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  mkdirSync(OUT, { recursive: true });
  try {
    const studentDetail = await enrolDemoFamily(ORIGIN);
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const size of [100, 200]) {
        const name = (screen: string) =>
          `${screen.toLowerCase().replace(/\W+/g, '-')}.${colorScheme}.${size}.png`;
        const open = async (store: Record<string, string>) => {
          const context = await browser.newContext({
            viewport: PHONE,
            deviceScaleFactor: 2,
            isMobile: true,
            hasTouch: true,
            colorScheme,
          });
          await context.addInitScript({ content: textSizeAtStart(size) });
          await context.addInitScript((values: Record<string, string>) => {
            for (const [key, value] of Object.entries(values))
              localStorage.setItem('CapacitorStorage.' + key, value);
          }, store);
          const page = await context.newPage();
          await page.goto(ORIGIN);
          // In case the page dropped the size the script set before it had its root.
          await page.evaluate(setTextSize, size);
          return page;
        };

        const login = await open({});
        await login.locator('page-login').waitFor();
        await settle(login);
        await shoot(login, name('Login'));
        await login.context().close();

        const page = await open({ studentDetail });
        await titleIs(page, 'Dashboard');
        await settle(page);
        await shoot(page, name('Dashboard'));
        for (const [label, title] of DASHBOARD_TILES) {
          await page.locator(`${ACTIVE} .tile`, { hasText: label }).click();
          await titleIs(page, title);
          await settle(page);
          await shoot(page, name(title));
          if (title === 'Gallery') {
            await page.locator(`${ACTIVE} .album-cover`).first().click();
            await titleIs(page, 'Sub Gallery');
            await settle(page);
            await shoot(page, name('Sub Gallery'));
            await page.locator(`${ACTIVE} app-page-header .back-button`).click();
            await titleIs(page, title);
          }
          await page.locator(`${ACTIVE} app-page-header .back-button`).click();
          await titleIs(page, 'Dashboard');
          await page.waitForTimeout(400);
        }
        await page.locator(`${ACTIVE} app-page-header .menu-button`).click();
        await page.locator('ion-menu.show-menu').waitFor();
        await page.waitForTimeout(500);
        await page.screenshot({ path: join(OUT, name('Side menu')) });
        console.log(`  ${name('Side menu')}`);
        await page.context().close();
      }
    }
    console.log(`screenshots: written to ${OUT}/`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
