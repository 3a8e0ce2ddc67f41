// What every WebKit test needs: a fresh MiniBrowser session per test, the app opened with a
// chosen store, queries that run in the page, and the errors the page raised.
import { isDeepStrictEqual } from 'node:util';
import { Builder, By, Origin, WebDriver, WebElement } from 'selenium-webdriver';
import { afterEach, beforeEach, inject } from 'vitest';
import { enrolDemoFamily } from '../../tools/demo-family';
import { demoServerAt, TITLE } from '../harness';
import { APP, PHONE } from './env';

export const demoServer = demoServerAt(APP.origin);
export const ORIGIN = APP.origin;

/** A W3C session in WebKitGTK's MiniBrowser, full screen on the phone-sized display. */
export async function newSession(
  url: string,
  miniBrowser: string,
  extraArgs: string[] = [],
): Promise<WebDriver> {
  const args = ['--automation', '--full-screen', ...extraArgs];
  const session = await new Builder()
    .usingServer(url)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: miniBrowser, args },
    })
    .build();
  // Full screen hides MiniBrowser's toolbar, which is wider than a phone; a window of the
  // screen's size makes it take effect.
  await session
    .manage()
    .window()
    .setRect({ x: 0, y: 0, ...PHONE });
  return session;
}

/** An iPhone's web view presents itself so: Ionic then draws its iOS style, as on the phone. */
export const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

let session: WebDriver | undefined;

/** Call once at the top of a test file: each test gets a new session and a reset demo server. */
export function useWebKit() {
  beforeEach(async () => {
    await demoServer.reset();
    session = await startSession([`--user-agent=${IPHONE}`]);
  });
  afterEach(async () => {
    const ending = session;
    session = undefined;
    await within(15_000, 'closing the WebKit session', ending?.quit()).catch(() => undefined);
  });
}

/** A new session; one that has not started in 20 s is given up and asked for once more. */
async function startSession(extraArgs: string[] = []) {
  const start = () =>
    within(
      20_000,
      'a new WebKit session',
      newSession(inject('webdriverUrl'), inject('miniBrowser'), extraArgs),
    );
  return start().catch(() => start());
}

/** Replaces this test's session with one whose browser presents itself with this user agent. */
export async function withUserAgent(userAgent: string) {
  await session?.quit();
  session = await startSession([`--user-agent=${userAgent}`]);
}

function within<T>(ms: number, what: string, work: Promise<T> | undefined): Promise<T | undefined> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    work,
    new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took more than ${ms / 1000} s`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

function driver() {
  if (!session) throw new Error('call useWebKit() in the test file');
  return session;
}

export interface AppOptions {
  /** Texts stored under the store's keys before the app starts. */
  store?: Record<string, string>;
  /** Store the demo family's children, as after an enrolment. */
  enrolled?: boolean;
}

/** Opens the app with the store seeded; there are no init scripts, so a page of the origin that runs none of the app seeds it first. */
export async function openApp(options: AppOptions = {}) {
  const store = { ...(options.store ?? {}) };
  if (options.enrolled) store['studentDetail'] = await familyChildrenText();
  await driver().get(`${ORIGIN}/__demo/acks`);
  await js((values: Record<string, string>) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values))
      localStorage.setItem('CapacitorStorage.' + key, value);
  }, store);
  await driver().get(`${ORIGIN}/`);
  await until(() => js(() => [innerWidth, innerHeight]), [PHONE.width, PHONE.height]);
  // The page's plain first screen stands over the app until the app's own has drawn.
  await until(() => js(() => !document.getElementById('plain-screen')), true);
}

export function familyChildrenText() {
  return enrolDemoFamily(ORIGIN);
}

/** Runs a function in the page and returns what it returns. */
export function js<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>> {
  return driver().executeScript<Awaited<T>>(
    `return (${fn.toString()}).apply(null, arguments)`,
    ...args,
  );
}

/** Polls until `check` returns something other than undefined, null or false. */
export async function waitFor<T>(
  check: () => Promise<T>,
  what: string,
  ms = 10_000,
): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  let last: T | undefined;
  for (;;) {
    last = await check();
    if (last !== undefined && last !== null && last !== false) return last;
    if (Date.now() > end)
      throw new Error(`waited ${ms / 1000} s for ${what}; last saw ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Polls until `read` returns a value deeply equal to `expected`, and returns it. */
export async function until<T>(read: () => Promise<T>, expected: T, ms = 10_000): Promise<T> {
  let last: T | undefined;
  await waitFor(
    async () => {
      last = await read();
      return isDeepStrictEqual(last, expected);
    },
    JSON.stringify(expected),
    ms,
  ).catch((e: Error) => {
    throw new Error(`${e.message}: ${JSON.stringify(last)}`);
  });
  return last as T;
}

/** The trimmed texts of every element matching the selector (light DOM only). */
export function texts(selector: string) {
  return js(
    (s: string) =>
      Array.from(document.querySelectorAll(s)).map((e) => (e.textContent ?? '').trim()),
    selector,
  );
}

export function count(selector: string) {
  return js((s: string) => document.querySelectorAll(s).length, selector);
}

/**
 * Clicks, as a pointer does, the element matching the selector (whose text is `text`, when given).
 * Ionic's shadow roots stay closed to selectors: this clicks the host element.
 */
export async function click(selector: string, text?: string) {
  const target = await waitFor(
    async () => {
      const all = await driver().findElements(By.css(selector));
      // The text as written: WebDriver's element text is as shown, after text-transform.
      const written = await js(
        (s: string) =>
          Array.from(document.querySelectorAll(s)).map((e) => (e.textContent ?? '').trim()),
        selector,
      );
      const index = text === undefined ? all.length - 1 : written.lastIndexOf(text);
      return index >= 0 && all.length === written.length ? all[index] : undefined;
    },
    `${selector}${text ? ` "${text}"` : ''}`,
  );
  // As a finger would: once it has stopped moving and is what a tap there hits. WebKitWebDriver's
  // element click refuses elements in moved boxes, such as the SMS log's cards; a pointer
  // pressed on the element does not.
  await steady(target, selector);
  await driver().actions().move({ origin: target }).press().release().perform();
}

/**
 * Resolves once the element has stopped moving (a screen or a sheet that slides in) and is
 * itself what a tap at its centre hits; returns that centre in the viewport.
 */
async function steady(target: WebElement, what: string) {
  await driver().executeScript('arguments[0].scrollIntoView({ block: "nearest" })', target);
  return waitFor(
    () =>
      driver().executeScript<{ x: number; y: number; width: number } | null>(
        `const el = arguments[0], before = JSON.stringify(el.getBoundingClientRect());
         return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => {
           const box = el.getBoundingClientRect();
           const x = Math.round(box.left + box.width / 2);
           const y = Math.round((Math.max(box.top, 0) + Math.min(box.bottom, innerHeight)) / 2);
           let hit = document.elementFromPoint(x, y);
           while (hit && hit !== el) hit = hit.parentElement || (hit.getRootNode() instanceof ShadowRoot ? hit.getRootNode().host : null);
           resolve(hit === el && JSON.stringify(box) === before ? { x, y, width: box.width } : null);
         })));`,
        target,
      ),
    `${what} to take a tap`,
  );
}

/** A drag across the element's middle, from `from` to `to` (fractions of its width from its centre). */
export async function drag(selector: string, from: number, to: number) {
  const centre = await steady(await driver().findElement(By.css(selector)), selector);
  const at = (f: number) => ({
    origin: Origin.VIEWPORT,
    x: Math.round(centre.x + centre.width * f),
    y: centre.y,
  });
  let actions = driver().actions().move(at(from)).press();
  for (let step = 1; step <= 8; step++) {
    actions = actions.move({ ...at(from + ((to - from) * step) / 8), duration: 16 });
  }
  await actions.release().perform();
}

export async function type(selector: string, keys: string) {
  const [field] = await waitFor(async () => {
    const all = await driver().findElements(By.css(selector));
    return all.length ? all : undefined;
  }, selector);
  await field.sendKeys(keys);
}

/** Resolves once the last element matching the selector is there and none of its animations runs (an overlay has come in). */
export function settled(selector: string) {
  return waitFor(
    () =>
      js((s: string) => {
        const all = document.querySelectorAll(s);
        const last = all[all.length - 1];
        if (!last) return false;
        // Ionic animates parts inside shadow roots, which the element's own list leaves out.
        const inside = (node: Node | null): boolean =>
          !!node && (node === last || inside(node.parentNode ?? (node as ShadowRoot).host ?? null));
        return document
          .getAnimations()
          .every(
            (a) =>
              a.playState !== 'running' || !inside((a.effect as KeyframeEffect)?.target ?? null),
          );
      }, selector),
    `${selector} to settle`,
  );
}

/** How many elements matching the selector take up room on the screen. */
export function visibleCount(selector: string) {
  return js(
    (s: string) =>
      Array.from(document.querySelectorAll(s)).filter((e) => {
        const box = e.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(e).visibility !== 'hidden';
      }).length,
    selector,
  );
}

export const ACTIVE_SCREEN = 'ion-nav > .ion-page:not(.ion-page-hidden)';

/** The visible screen's title, in its header. */
export function activeTitle() {
  return js(
    (screen: string, selector: string) => {
      const pages = document.querySelectorAll(screen);
      const title = pages[pages.length - 1]?.querySelector(selector);
      return title?.textContent?.trim() ?? null;
    },
    ACTIVE_SCREEN,
    TITLE,
  );
}

export function stackDepth() {
  return count('ion-nav > .ion-page');
}

/** Resolves once no loading indicator is up. */
export function noLoading() {
  return waitFor(
    () => js(() => !document.querySelector('ion-loading:not(.overlay-hidden)')),
    'no loading indicator',
  );
}

/** What the page raised since it loaded: errors, unhandled rejections, console errors, blocked loads. */
export function pageErrors() {
  return js(() => {
    const seen = (window as unknown as { __errors?: string[] }).__errors;
    return seen ? seen.slice() : ['the page has no error recorder'];
  });
}
