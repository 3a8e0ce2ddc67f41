// The browser build as an app of its own: what a browser reads to install it, a start with
// no network from its service worker, a new build taking over, and web push in front and
// behind. No push service is reachable here: the tests play Firebase's two registration
// services, stub the browser's push subscription (Chromium's never settles offline, and a
// test browser's private profile refuses it), and deliver messages through the DevTools
// protocol in the shape Firebase Cloud Messaging gives its web clients.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BrowserContext, Page, Worker } from 'playwright-core';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  activeScreen,
  appErrors,
  demoServer,
  FAMILY_NUMBER,
  noLoading,
  openApp,
  AppOptions,
  openFromMenu,
  ORIGIN,
  storedValue,
  useBrowser,
} from './harness';
import { WEB_PUSH_ENV, WWW_DIR } from './env';

useBrowser();
beforeEach(() => demoServer.reset());

const FIREBASE = JSON.parse(WEB_PUSH_ENV.FIREBASE_WEB_CONFIG) as Record<string, string>;
const TOKEN = 'fcm-web-registration-token-1';
const ENDPOINT = 'https://push.service.test/send/subscription-1';

/** The app with its service worker running, once the worker controls the page. */
async function webApp(options: AppOptions = {}) {
  const app = await openApp({ ...options, serviceWorkers: true });
  await controlled(app.page);
  return app;
}

const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });

/** What the tests read in the worker's own global scope. */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
}

function serviceWorker(context: BrowserContext): Promise<Worker> {
  const running = context.serviceWorkers()[0];
  return running ? Promise.resolve(running) : context.waitForEvent('serviceworker');
}

/** The notifications the worker shows, as the system has them. */
async function shownNotifications(context: BrowserContext) {
  const worker = await serviceWorker(context);
  return worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    return (await scope.registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
    }));
  });
}

/** A tap on the notification the worker shows, as the system hands it to the worker. */
async function tapNotification(context: BrowserContext) {
  const worker = await serviceWorker(context);
  await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    self.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  });
}

/** A push message as Firebase Cloud Messaging delivers it to a web client: data as texts. */
function fcmMessage(id: string, messageId: string, notification = { title: '', body: '' }) {
  return {
    from: FIREBASE['messagingSenderId'],
    priority: 'normal',
    notification,
    data: { id },
    fcmMessageId: messageId,
    collapse_key: 'do_not_collapse',
  };
}

/** Delivers a push message to the app's worker, through any page of the context. */
async function deliver(page: Page, message: unknown) {
  const cdp = await page.context().newCDPSession(page);
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${ORIGIN}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: ORIGIN,
    registrationId: await registration,
    data: JSON.stringify(message),
  });
  await cdp.detach();
}

// The browser's push subscription, stubbed: what it was asked for is kept for the test.
const SUBSCRIPTION_STUB = `(() => {
  const key = (n) => new Uint8Array(n).map((_, i) => i + 1).buffer;
  const subscription = {
    endpoint: ${JSON.stringify(ENDPOINT)},
    expirationTime: null,
    options: { userVisibleOnly: true },
    getKey: (name) => key(name === 'p256dh' ? 65 : 16),
    unsubscribe: async () => true,
  };
  let subscribed = null;
  // Asked once the app's web push has its worker, and listens to it.
  PushManager.prototype.getSubscription = async () => {
    window.pushStarted = true;
    return subscribed;
  };
  PushManager.prototype.subscribe = async (options) => {
    window.subscribedWith = {
      userVisibleOnly: options.userVisibleOnly,
      key: [...new Uint8Array(options.applicationServerKey)],
    };
    return (subscribed = subscription);
  };
})();`;

// The Badging API, recorded: the last count the app set, 0 for a cleared badge.
const BADGE_STUB = `(() => {
  window.badges = [];
  navigator.setAppBadge = async (n) => void window.badges.push(n);
  navigator.clearAppBadge = async () => void window.badges.push(0);
})();`;

const lastBadge = (page: Page) =>
  page.evaluate(() => (window as unknown as { badges: number[] }).badges.at(-1));

interface FirebaseCalls {
  installations: { body: Record<string, unknown>; apiKey: string | null }[];
  registrations: { body: Record<string, unknown>; apiKey: string | null; auth: string | null }[];
}

/** Plays Firebase's installations and registrations services for the context. */
async function playFirebase(context: BrowserContext): Promise<FirebaseCalls> {
  const calls: FirebaseCalls = { installations: [], registrations: [] };
  const cors = {
    'access-control-allow-origin': ORIGIN,
    'access-control-allow-headers': '*',
    'access-control-allow-methods': 'POST, GET, DELETE',
  };
  const service =
    (answer: (body: Record<string, unknown>) => unknown, record: (r: never) => void) =>
    async (route: import('playwright-core').Route) => {
      const request = route.request();
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
      const body = (request.postDataJSON() ?? {}) as Record<string, unknown>;
      record({ body, ...(await request.allHeaders()) } as never);
      return route.fulfill({
        headers: cors,
        contentType: 'application/json',
        body: JSON.stringify(answer(body)),
      });
    };
  await context.route(
    `https://firebaseinstallations.googleapis.com/v1/projects/${FIREBASE['projectId']}/installations`,
    service(
      (body) => ({
        name: `projects/${FIREBASE['projectId']}/installations/${String(body['fid'])}`,
        fid: body['fid'],
        refreshToken: 'refresh-token',
        authToken: { token: 'installation-auth-token', expiresIn: '604800s' },
      }),
      (r: { body: Record<string, unknown>; 'x-goog-api-key'?: string }) =>
        calls.installations.push({ body: r.body, apiKey: r['x-goog-api-key'] ?? null }),
    ),
  );
  await context.route(
    `https://fcmregistrations.googleapis.com/v1/projects/${FIREBASE['projectId']}/registrations`,
    service(
      () => ({ token: TOKEN }),
      (r: {
        body: Record<string, unknown>;
        'x-goog-api-key'?: string;
        'x-goog-firebase-installations-auth'?: string;
      }) =>
        calls.registrations.push({
          body: r.body,
          apiKey: r['x-goog-api-key'] ?? null,
          auth: r['x-goog-firebase-installations-auth'] ?? null,
        }),
    ),
  );
  return calls;
}

/** The app registered for web push: its token stored. */
async function pushApp(options: AppOptions = {}) {
  const app = await webApp({
    enrolled: true,
    permissions: ['notifications'],
    ...options,
    initScript: SUBSCRIPTION_STUB + BADGE_STUB,
    beforeOpen: async (context) => void (firebase = await playFirebase(context)),
  });
  await expect.poll(() => storedValue(app.page, 'fireBaseID'), { timeout: 15_000 }).toBe(TOKEN);
  return app;
}
let firebase: FirebaseCalls;

const ackBodies = async () => (await demoServer.requestsFor('sendAcknowledge')).map((r) => r.body);
const dialogs = (page: Page) => page.locator('ion-alert', { hasText: 'New Notification' });
const versionDialog = (page: Page) => page.locator('ion-alert', { hasText: 'New Version' });

/** The app started again in the same browser: a new window of it. */
async function startAgain(context: BrowserContext) {
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

describe('installing the web app', () => {
  it('has a manifest with the school, a short name, standalone, and icons of the sizes it names, plain and maskable', async () => {
    const { page } = await openApp();
    const response = await page.request.get('/manifest.webmanifest');
    expect(response.headers()['content-type']).toBe('application/manifest+json');
    const manifest = (await response.json()) as {
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    } & Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'School Messenger',
      short_name: 'School',
      display: 'standalone',
      theme_color: '#1d5fa8',
    });
    expect(new URL(String(manifest['start_url']), `${ORIGIN}/manifest.webmanifest`).href).toBe(
      `${ORIGIN}/`,
    );
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const png = await (await page.request.get(`/${icon.src}`)).body();
      const size = Number(icon.sizes.split('x')[0]);
      const { data, info } = await sharp(png)
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      expect([info.width, info.height, icon.type]).toEqual([size, size, 'image/png']);
      const at = (x: number, y: number) => [
        ...data.subarray((y * size + x) * 4, (y * size + x) * 4 + 4),
      ];
      const ground = at(0, 0);
      expect(ground[3]).toBe(255);
      if (icon.purpose !== 'maskable') continue;
      // What a round mask cuts away is ground alone: the drawing stays in the middle 80%.
      for (let y = 0; y < size; y += 4)
        for (let x = 0; x < size; x += 4)
          if (Math.hypot(x - size / 2, y - size / 2) > size * 0.4)
            expect(at(x, y), `${icon.src} at ${x},${y}`).toEqual(ground);
    }
  });

  it('has the iOS home-screen tags and an opaque home-screen icon', async () => {
    const { page } = await openApp();
    const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute('content');
    expect(await meta('apple-mobile-web-app-capable')).toBe('yes');
    expect(await meta('apple-mobile-web-app-title')).toBe('School');
    const href = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const png = await (await page.request.get(`/${href}`)).body();
    expect(await sharp(png).metadata()).toMatchObject({ width: 180, height: 180, hasAlpha: false });
  });

  it('is installable for Chromium once its worker runs', async () => {
    const { page, context } = await webApp();
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test browser's profile is a private one, which Chromium never installs into; any
    // fault of the app's (manifest, icons, worker) would be listed beside it.
    expect(installabilityErrors.map((e) => e.errorId)).toEqual(['in-incognito']);
  });
});

describe('with no network', () => {
  const noticeTexts = (page: Page) => activeScreen(page).locator('.notice').allInnerTexts();
  const newsTitles = (page: Page) =>
    activeScreen(page).locator('.news-card .title').allInnerTexts();
  const offlineLine = (page: Page) => activeScreen(page).locator('.offline-line').allInnerTexts();

  it('a reload starts on the dashboard with the last copies, and a screen seen before opens from its copy', async () => {
    const app = await webApp({ enrolled: true });
    const { page, context } = app;
    await expect.poll(() => noticeTexts(page)).not.toEqual([]);
    const notices = await noticeTexts(page);
    await openFromMenu(page, 'News Event', 'News & Event');
    await noLoading(page);
    await expect.poll(() => newsTitles(page)).not.toEqual([]);
    const news = await newsTitles(page);
    // The copies are written while the phone is idle.
    await page.waitForFunction(
      () => new Promise((resolve) => requestIdleCallback(() => resolve(true), { timeout: 2000 })),
    );

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => noticeTexts(page), { timeout: 15_000 }).toEqual(notices);
    await expect.poll(() => offlineLine(page)).toEqual([expect.stringMatching(/^Offline: as of /)]);
    await expect(activeScreen(page).getByText('Marks', { exact: true }).isVisible()).resolves.toBe(
      true,
    );
    await openFromMenu(page, 'News Event', 'News & Event');
    await expect.poll(() => offlineLine(page)).toEqual([expect.stringMatching(/^Offline: as of /)]);
    expect(await newsTitles(page)).toEqual(news);
    expect(
      appErrors(app).filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e)),
    ).toEqual([]);
  });

  const pictureShown = (page: Page, selector: string) =>
    activeScreen(page)
      .locator(selector)
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).map((img) => img.complete && img.naturalWidth > 0),
      );

  it('a reload shows the pictures its copies showed, and a screen never seen says it shows once online', async () => {
    const app = await webApp({ enrolled: true });
    const { page, context } = app;
    await expect.poll(() => pictureShown(page, '.child .photo img')).toEqual([true, true, true]);
    await openFromMenu(page, 'News Event', 'News & Event');
    await noLoading(page);
    await expect.poll(async () => (await pictureShown(page, '.news-card img'))[0]).toBe(true);
    const news = await pictureShown(page, '.news-card img');
    await page.waitForFunction(
      () => new Promise((resolve) => requestIdleCallback(() => resolve(true), { timeout: 2000 })),
    );

    await context.setOffline(true);
    await page.reload();
    await expect
      .poll(() => pictureShown(page, '.child .photo img'), { timeout: 15_000 })
      .toEqual([true, true, true]);
    await openFromMenu(page, 'News Event', 'News & Event');
    await expect.poll(() => offlineLine(page)).toEqual([expect.stringMatching(/^Offline: as of /)]);
    await expect.poll(() => pictureShown(page, '.news-card img')).toEqual(news);
    await openFromMenu(page, 'Gallery', 'Gallery');
    await expect.poll(() => offlineLine(page)).toEqual(['This shows once the phone is online.']);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('without its worker the same reload has nothing to start', async () => {
    const { page, context } = await openApp({ enrolled: true });
    await activeScreen(page).locator('.notice').first().waitFor();
    await context.setOffline(true);
    await expect(page.reload()).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  });
});

describe('a new build', () => {
  const sw = join(WWW_DIR, 'sw.js');
  let built: string;
  beforeEach(() => {
    built = readFileSync(sw, 'utf8');
  });
  afterEach(() => writeFileSync(sw, built));

  /** The next build is on the server, and the open app's browser has looked for it. */
  async function published(page: Page) {
    writeFileSync(sw, `${built}\n// the next build\n`);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
  }
  const waiting = (page: Page) =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

  it('is offered once; the open app keeps working on its own build and reloads into the new one on the word', async () => {
    const app = await webApp({ enrolled: true });
    const { page } = app;
    await page.evaluate(() => ((window as unknown as { started: boolean }).started = true));
    await published(page);
    await versionDialog(page).waitFor();
    // A second look finds the same build: nothing more is said.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    expect(await versionDialog(page).count()).toBe(1);
    expect(await versionDialog(page).locator('.alert-message').innerText()).toBe(
      'A new version of the app is ready.',
    );
    await versionDialog(page).getByRole('button', { name: 'Later' }).click();
    await expect.poll(() => versionDialog(page).count()).toBe(0);

    // A screen whose code was never loaded still opens, from the build the app started with.
    await openFromMenu(page, 'Marks Result', 'Marks');
    await noLoading(page);
    await activeScreen(page).locator('.marks-card').first().waitFor();
    expect(await waiting(page)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { started?: boolean }).started)).toBe(
      true,
    );
    expect(appErrors(app)).toEqual([]);
  });

  it('takes over on "Reload"', async () => {
    const { page } = await webApp({ enrolled: true });
    await page.evaluate(() => ((window as unknown as { started: boolean }).started = true));
    await published(page);
    const reloaded = page.waitForEvent('load');
    await versionDialog(page).getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await activeScreen(page).locator('.notice').first().waitFor();
    expect(await page.evaluate(() => (window as unknown as { started?: boolean }).started)).toBe(
      undefined,
    );
    expect(await waiting(page)).toBe(false);
    await page.waitForTimeout(1000);
    expect(await versionDialog(page).count()).toBe(0);
  });

  it('takes over at the next start when put off', async () => {
    const { page, context } = await webApp({ enrolled: true });
    await published(page);
    await versionDialog(page).getByRole('button', { name: 'Later' }).click();
    await page.close();
    const next = await startAgain(context);
    await controlled(next);
    await expect.poll(() => waiting(next)).toBe(false);
    await activeScreen(next).locator('.notice').first().waitFor();
    await next.waitForTimeout(1000);
    expect(await versionDialog(next).count()).toBe(0);
  });
});

describe('web push', () => {
  it("registers with the push project and stores the token, which the enrolment uploads as a phone's", async () => {
    const requests: string[] = [];
    const app = await pushApp({
      enrolled: false,
      beforeOpen: async (context) => {
        firebase = await playFirebase(context);
        context.on('request', (r) => requests.push(r.url()));
      },
    });
    const { page } = app;
    // The subscription is the push project's: its public key, every push shown.
    const vapid = [...Buffer.from(WEB_PUSH_ENV.WEB_PUSH_VAPID_KEY, 'base64url')];
    expect(
      await page.evaluate(() => (window as unknown as { subscribedWith: unknown }).subscribedWith),
    ).toEqual({
      userVisibleOnly: true,
      key: vapid,
    });
    expect(firebase.installations).toEqual([
      expect.objectContaining({
        apiKey: FIREBASE['apiKey'],
        body: expect.objectContaining({ appId: FIREBASE['appId'] }) as unknown,
      }),
    ]);
    expect(firebase.registrations).toEqual([
      {
        apiKey: FIREBASE['apiKey'],
        auth: 'FIS installation-auth-token',
        body: {
          web: expect.objectContaining({
            endpoint: ENDPOINT,
            applicationPubKey: WEB_PUSH_ENV.WEB_PUSH_VAPID_KEY,
          }) as unknown,
        },
      },
    ]);
    // Web push instead of the demo server's stream, never beside it.
    expect(requests.filter((url) => url === `${ORIGIN}/push`)).toEqual([]);

    await page.getByLabel('Enter Registered Mobile Number').fill(FAMILY_NUMBER);
    await page.getByRole('button', { name: 'Login' }).click();
    const password = page.locator('ion-alert', { hasText: 'Enter OTP' });
    await password.waitFor();
    await password.locator('input').fill((await demoServer.otp()).otp);
    await password.getByRole('button', { name: 'Validate' }).click();
    await page.locator('page-login').waitFor({ state: 'detached' });
    expect((await demoServer.requestsFor('updateFirebaseId')).map((r) => r.body)).toEqual([
      `firebase_id=${TOKEN}&mobile_no=${FAMILY_NUMBER}`,
    ]);
    expect(appErrors(app)).toEqual([]);
  });

  it('a message while the app is in sight: acknowledged once, the badge, the dialog, and no system notification', async () => {
    const app = await pushApp();
    const { page, context } = app;
    const message = fcmMessage('7', 'msg-front-1', { title: 'Sports day', body: 'On Friday' });
    await deliver(page, message);
    await expect.poll(ackBodies).toEqual(['{"sn":"7"}']);
    await dialogs(page).waitFor();
    expect(await dialogs(page).locator('.alert-message').innerText()).toBe('7');
    // Shown in the dialog at once: the badge counts it and clears again.
    await expect.poll(() => lastBadge(page)).toBe(0);
    // Delivered again by the push service: the same message, handled once.
    await deliver(page, message);
    await page.waitForTimeout(1000);
    expect(await ackBodies()).toEqual(['{"sn":"7"}']);
    expect(await dialogs(page).count()).toBe(1);
    expect(await shownNotifications(context)).toEqual([]);
    expect(appErrors(app)).toEqual([]);
  });

  it('a message with no window of the app shows its title and text, and a tap opens the app, which takes it as a tap in the tray', async () => {
    const { page, context } = await pushApp();
    const blank = await context.newPage();
    await page.close();
    await deliver(
      blank,
      fcmMessage('9', 'msg-behind-1', { title: 'Sports day', body: 'On Friday' }),
    );
    await expect
      .poll(() => shownNotifications(context))
      .toEqual([{ title: 'Sports day', body: 'On Friday' }]);
    expect(await ackBodies()).toEqual([]);

    await tapNotification(context);
    expect(await shownNotifications(context)).toEqual([]);
    // The window the browser opens for the tap.
    const opened = await startAgain(context);
    await expect.poll(ackBodies, { timeout: 15_000 }).toEqual(['{"sn":"9"}']);
    await expect.poll(() => lastBadge(opened)).toBe(1);
    await opened.waitForTimeout(1000);
    expect(await opened.locator('ion-alert').count()).toBe(0);
    expect(await ackBodies()).toEqual(['{"sn":"9"}']);
  });

  it('a tap while the app is open goes to it, once', async () => {
    const { page, context } = await pushApp();
    const blank = await context.newPage();
    await page.close();
    await deliver(blank, fcmMessage('n-4', 'msg-behind-2'));
    // A message without a notification part still shows, under the app's name.
    await expect
      .poll(() => shownNotifications(context))
      .toEqual([{ title: 'School Messenger', body: '' }]);
    const open = await startAgain(context);
    await expect
      .poll(() => open.evaluate(() => (window as unknown as { pushStarted?: boolean }).pushStarted))
      .toBe(true);
    await open.evaluate(() => ((window as unknown as { badges: number[] }).badges = []));
    await tapNotification(context);
    await expect.poll(ackBodies).toEqual(['{"sn":"n-4"}']);
    await expect.poll(() => lastBadge(open)).toBe(1);
    await open.waitForTimeout(1000);
    expect(await ackBodies()).toEqual(['{"sn":"n-4"}']);
    expect(await open.locator('ion-alert').count()).toBe(0);
  });

  it.each<[string, AppOptions]>([
    ['the permission is refused', { serviceWorkers: true, permissions: [] }],
    ['service workers are blocked', { serviceWorkers: false, permissions: ['notifications'] }],
    [
      'an iPhone opens it outside the home screen',
      {
        serviceWorkers: true,
        permissions: ['notifications'],
        userAgent:
          'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1',
      },
    ],
  ])(
    'where %s, it says nothing and the demo stream carries push as before',
    async (_name, options) => {
      const app = await openApp({
        enrolled: true,
        ...options,
        initScript: SUBSCRIPTION_STUB + BADGE_STUB,
        beforeOpen: async (context) => void (firebase = await playFirebase(context)),
      });
      const { page } = app;
      await expect
        .poll(() => storedValue(page, 'fireBaseID'), { timeout: 15_000 })
        .toMatch(/^web-[0-9a-f]+$/);
      await demoServer.push({ id: 5, foreground: true });
      await dialogs(page).waitFor();
      expect(await ackBodies()).toEqual(['{"sn":5}']);
      expect(firebase.registrations).toEqual([]);
      expect(await page.locator('ion-alert').count()).toBe(1);
      expect(appErrors(app)).toEqual([]);
    },
  );
});
