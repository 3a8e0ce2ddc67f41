// What every browser test needs: a browser, the app opened in a phone-sized
// context with a chosen store, and the demo server's admin endpoints.
import { Browser, BrowserContext, chromium, ConsoleMessage, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium';
import { enrolDemoFamily, FAMILY_NUMBER } from '../tools/demo-family';
import { ORIGIN } from './env';

export { FAMILY_NUMBER };

export { ORIGIN };

let browser: Browser | undefined;
const contexts: BrowserContext[] = [];

/** Call once at the top of a test file: launches Chromium for the file and closes it after. */
export function useBrowser() {
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      headless: true,
    });
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });
}

export interface AppOptions {
  /** Texts stored under the store's keys before the app starts. */
  store?: Record<string, string>;
  /** Store the demo family's children, as after an enrolment. */
  enrolled?: boolean;
  /** The app's service worker runs; blocked otherwise, as most test browsers have it. */
  serviceWorkers?: boolean;
  /** Permissions the browser has granted the app, e.g. "notifications". */
  permissions?: string[];
  /** Runs on the context before the page opens, e.g. to route other origins or hold back the app's code. */
  beforeOpen?: (context: BrowserContext) => Promise<void>;
  viewport?: { width: number; height: number };
  colorScheme?: 'light' | 'dark';
  /** Local date and time the page sees as now. */
  now?: Date;
  /** Path to open; "/" by default. */
  path?: string;
  userAgent?: string;
  /** Script run in the page before any of its own. */
  initScript?: string;
  /**
   * Return as soon as the page is parsed, with its plain first screen up, rather than once
   * the app has taken over.
   */
  firstSight?: boolean;
}

export interface OpenApp {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors and console errors seen so far. */
  errors: string[];
  console: ConsoleMessage[];
}

export async function openApp(options: AppOptions = {}): Promise<OpenApp> {
  if (!browser) throw new Error('call useBrowser() in the test file');
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 780 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    colorScheme: options.colorScheme ?? 'light',
    baseURL: ORIGIN,
    userAgent: options.userAgent,
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    permissions: options.permissions,
  });
  contexts.push(context);
  if (options.initScript) await context.addInitScript({ content: options.initScript });
  await options.beforeOpen?.(context);
  const store = { ...(options.store ?? {}) };
  if (options.enrolled) store['studentDetail'] = await familyChildrenText();
  await context.addInitScript((values: Record<string, string>) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of Object.entries(values))
      localStorage.setItem('CapacitorStorage.' + key, value);
  }, store);
  const page = await context.newPage();
  if (options.now) await page.clock.install({ time: options.now });
  const errors: string[] = [];
  const messages: ConsoleMessage[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    messages.push(message);
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(options.path ?? '/', {
    waitUntil: options.firstSight ? 'domcontentloaded' : 'load',
  });
  if (!options.firstSight) await plainScreenGone(page);
  return { page, context, errors, console: messages };
}

/** The page's plain first screen has left: the app's own screen is up. */
export function plainScreenGone(page: Page) {
  return page.waitForFunction(() => !document.getElementById('plain-screen'));
}

/** The stored text of a key, as the app's store medium holds it. */
export function storedValue(page: Page, key: string) {
  return page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);
}

/** A screen's header, and its title, menu button and back arrow. */
export const HEADER = 'app-page-header';
export const TITLE = 'app-page-header .title';
export const MENU_BUTTON = 'app-page-header .menu-button';
export const BACK_BUTTON = 'app-page-header .back-button';

/** The side menu is defined once the first screen is up; until then nothing can open it. */
export function sideMenuDefined(page: Page) {
  return page.waitForFunction(() => customElements.get('ion-menu') !== undefined);
}

/** The visible screen: the top page of the main navigation stack. */
export function activeScreen(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** The visible screen's title. */
export function activeTitle(page: Page) {
  return activeScreen(page).locator(TITLE).innerText();
}

// ---- demo server ----

async function admin<T>(origin: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(origin + path, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as T;
}

export interface LoggedRequest {
  op: string;
  tenant: string;
  method: string;
  contentType: string | null;
  body: string;
  at: number;
}

/** The admin endpoints of the demo server at this origin. */
export function demoServerAt(origin: string) {
  const server = {
    reset: () => admin(origin, '/__demo/reset', {}),
    log: () => admin<LoggedRequest[]>(origin, '/__demo/log'),
    requestsFor: async (op: string) => (await server.log()).filter((r) => r.op === op),
    otp: (mobile = FAMILY_NUMBER) =>
      admin<{ id: number; otp: string }>(origin, `/__demo/otp?mobile=${mobile}`),
    acks: () => admin<unknown[]>(origin, '/__demo/acks'),
    firebaseIds: () => admin<Record<string, string>>(origin, '/__demo/firebase'),
    push: (data: unknown) => admin<{ delivered: number }>(origin, '/__demo/push', data),
    config: (config: { smsLogSize?: number; delayMs?: number }) =>
      admin(origin, '/__demo/config', config),
  };
  return server;
}

export const demoServer = demoServerAt(ORIGIN);

/** Enrols the demo family straight through the API and returns the children's list as the app stores it. */
export function familyChildrenText(mobile = FAMILY_NUMBER): Promise<string> {
  return enrolDemoFamily(ORIGIN, mobile);
}

/** The demo family's SMS log, as the server sends it, in the log's order. */
export async function demoSmsLog<T = { Message: string }>(): Promise<T[]> {
  const response = await fetch(`${ORIGIN}/sapi/v1/index.php/getAllMessageOnMobIntIdnew/demo`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ mobile_number: FAMILY_NUMBER }).toString(),
  });
  return ((await response.json()) as { data: T[] }).data;
}

/** Opens a side-menu entry as a parent would, backing out of pushed screens first (they have no menu button). */
export async function openFromMenu(page: Page, entry: string, title: string) {
  for (let depth = await stackDepth(page); depth > 1; depth = await stackDepth(page)) {
    await activeScreen(page).locator(BACK_BUTTON).click();
    await expect.poll(() => stackDepth(page)).toBe(depth - 1);
  }
  // A change of root always makes a new screen, so the one it replaces is gone once it has
  // finished; the title alone proves nothing when it is the same screen again.
  await activeScreen(page).evaluate((screen) => screen.setAttribute('data-replaced', ''));
  await activeScreen(page).locator(MENU_BUTTON).click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect.poll(() => page.locator('ion-nav > .ion-page[data-replaced]').count()).toBe(0);
  await expect.poll(() => activeTitle(page)).toBe(title);
  await expect.poll(() => stackDepth(page)).toBe(1);
  // The menu slides away on its own time; until it has, it covers the screen.
  await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
}

function stackDepth(page: Page) {
  return page.locator('ion-nav > .ion-page').count();
}

/**
 * Resolves once the stack's change of screen has ended: it lets taps through only then. A
 * pushed screen is in the page, still hidden, a few frames before its slide begins.
 */
export function screenEntered(page: Page) {
  return page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page')].every(
      (screen) =>
        screen.style.pointerEvents !== 'none' &&
        !screen.classList.contains('ion-page-invisible') &&
        !screen.getAnimations().length,
    ),
  );
}

/** The styles of a screen, found by one of its class selectors, are in the document. */
export function stylesIn(page: Page, selector: string) {
  return page.evaluate(
    (selector) =>
      [...document.head.querySelectorAll('style')].some((s) => s.textContent?.includes(selector)),
    selector,
  );
}

/**
 * Once the dashboard's screens have been fetched and made off the page, one by one while
 * the phone is idle; the album screen is the last.
 */
export async function screensMade(page: Page) {
  await expect.poll(() => stylesIn(page, '.photo-carousel'), { timeout: 15_000 }).toBe(true);
}

/** Closes the message boxes a reply raised, the newest first, as a parent would. */
export async function closeMessageBoxes(page: Page) {
  // Counted and closed in one step: a box may close itself between two.
  for (let i = 0; i < 5; i++) {
    const closed = await page.evaluate(() => {
      const top = [...document.querySelectorAll<HTMLIonAlertElement>('ion-alert')].pop();
      return top ? top.dismiss().then(() => true) : false;
    });
    if (!closed) break;
  }
}

/** A finger pulling the screen down from near its top, as on a phone, or from the point given. */
export async function pull(page: Page, at?: { x: number; y: number }) {
  const box = (await activeScreen(page).boundingBox())!;
  const x = at?.x ?? box.x + box.width / 2;
  // Below the SMS log's search field, where its list begins.
  const from = at?.y ?? box.y + 260;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', from);
  for (let step = 1; step <= 12; step++) {
    await touch('touchMove', from + step * 30);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', from + 360);
  await cdp.detach();
}

/** Resolves once no loading indicator is up. */
export function noLoading(page: Page) {
  return page.waitForFunction(
    () => !document.querySelector('ion-loading:not(.overlay-hidden)'),
    undefined,
    {
      timeout: 10_000,
    },
  );
}

/** Opens a screen from wherever the app is, so that it sends its operation once. */
export type ScreenOpener = (page: Page) => Promise<void>;

const openTile =
  (label: string, title: string): ScreenOpener =>
  async (page) => {
    await openFromMenu(page, 'Dashboard', 'Dashboard');
    await activeScreen(page).getByText(label, { exact: true }).click();
    await expect.poll(() => activeTitle(page)).toBe(title);
  };

/** How a parent opens each content screen, by the operation the screen sends. */
export const SCREEN_OPENERS = {
  flashMessage: (p) => openFromMenu(p, 'Dashboard', 'Dashboard'),
  getAllMessageOnMobIntIdnew: (p) => openFromMenu(p, 'Test Exam', 'SMS Logs'),
  getMobileevents: (p) => openFromMenu(p, 'News Event', 'News & Event'),
  getCategory: (p) => openFromMenu(p, 'Gallery', 'Gallery'),
  getCategoryAll: async (p) => {
    await openFromMenu(p, 'Gallery', 'Gallery');
    await noLoading(p);
    await activeScreen(p).locator('.album-cover').first().click();
    await expect.poll(() => activeTitle(p)).toBe('Sub Gallery');
  },
  getCalendar: (p) => openFromMenu(p, 'Calendar', 'Calender'),
  getMarksOnAdno: (p) => openFromMenu(p, 'Marks Result', 'Marks'),
  // The only screen without a menu entry.
  getTimetables: openTile('Time Table', 'Time Table'),
} satisfies Record<string, ScreenOpener>;

/** The app's own errors: "Failed to load resource" is the browser's note of an error status. */
export function appErrors(app: OpenApp) {
  return app.errors.filter((e) => !e.startsWith('Failed to load resource'));
}
