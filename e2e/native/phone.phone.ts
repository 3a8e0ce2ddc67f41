// The app on a simulated Android phone and a simulated iPhone: Capacitor's own bridge
// in the page and a fake native side behind it. Each scenario runs once per platform
// and checks the native calls the app made, not only what the screen shows.
import { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { activeScreen, activeTitle, MENU_BUTTON, noLoading, openFromMenu, TITLE } from '../harness';
import { FORM_CONTENT_TYPE } from '../../src/providers/auth-service/auth-service';
import type { BridgeWindow, Phone } from './phone';
import { DEVICE, promptLog, PUSH_TOKEN } from './plugins';
import { SERVER } from './env';
import {
  demoServer,
  enrolFromLogin,
  FAMILY_NUMBER,
  launchPhone,
  PLATFORMS,
  usePhones,
} from './session';
import { dialogTitled, onDashboard, stackSize, walkEveryScreen } from './walk';

usePhones();

/** The text the browser's fetch gives a string body without a content type, as native HTTP must too. */
const TEXT_CONTENT_TYPE = 'text/plain;charset=UTF-8';

const notificationDialogs = (page: Page) =>
  page.locator('ion-alert', { hasText: 'New Notification' });
const ackBodies = async () => (await demoServer.requestsFor('sendAcknowledge')).map((r) => r.body);
const badgeCount = (phone: Phone) => (phone.state['badge'] as { count: number }).count;
const localStorageKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage));

/** The phone, started, with its push registration stored. */
async function registered(phone: Phone) {
  await expect.poll(() => phone.prefs()['fireBaseID']).toBe(PUSH_TOKEN);
  return phone;
}

async function enrol(phone: Phone) {
  const { page } = phone;
  await page.locator('page-login').waitFor();
  await enrolFromLogin(page);
  await page.locator('page-login').waitFor({ state: 'detached' });
}

describe.each(PLATFORMS)('on %s', (platform) => {
  it('starts on the login, sets the bars and splash, and asks one permission prompt at a time', async () => {
    const phone = await registered(await launchPhone(platform));
    const { page } = phone;
    await page.locator('page-login').waitFor();
    // The page's plain login set them first; the app's ready sequence sets them again.
    await expect.poll(() => phone.callsTo('SplashScreen', 'hide').length).toBe(2);
    expect(phone.callsTo('SystemBars', 'setStyle').map((c) => c.options)).toEqual([
      { style: 'DEFAULT', bar: 'StatusBar' },
      { style: 'DEFAULT', bar: 'StatusBar' },
    ]);
    expect(
      phone
        .callsTo('Preferences', 'get')
        .map((c) => c.options['key'])
        .sort(),
    ).toEqual(['fireBaseID', 'language', 'mobileid', 'studentDetail']);
    expect(phone.callsTo('Badge', 'set').map((c) => c.options)).toEqual([{ count: 0 }]);
    expect(phone.callsTo('PushNotifications', 'register')).toHaveLength(1);

    const runtime = platform === 'android' ? [['READ_SMS'], ['CAMERA', 'GET_ACCOUNTS']] : [];
    await expect
      .poll(() =>
        phone.callsTo('RuntimePermissions', 'request').map((c) => c.options['permissions']),
      )
      .toEqual(runtime);
    // The badge's prompt is the notification prompt on iOS; Android grants it without one.
    const prompts = [...runtime, ['notifications'], ...(platform === 'ios' ? [['badge']] : [])];
    await expect.poll(() => promptLog(phone).filter((p) => p.end > 0).length).toBe(prompts.length);
    const log = promptLog(phone);
    expect(log.map((p) => p.what).sort()).toEqual(prompts.sort());
    expect(log.filter((p) => p.collided)).toEqual([]);
    for (let i = 1; i < log.length; i++)
      expect(log[i].start).toBeGreaterThanOrEqual(log[i - 1].end);
    // The plugin itself gets the second request only once the first has been answered.
    const requests = phone.callsTo('RuntimePermissions', 'request');
    const smsAnswered = log.find((p) => p.what.includes('READ_SMS'))?.end ?? 0;
    expect(requests.slice(1).every((c) => phone.started + c.at >= smsAnswered)).toBe(true);
    // Nothing of the store went to the web view's storage.
    expect((await localStorageKeys(page)).filter((k) => k.startsWith('CapacitorStorage.'))).toEqual(
      [],
    );
  });

  it("draws the plain first screen and lifts the splash before any of the app's code runs", async () => {
    const held = (context: BrowserContext) => context.route(/\/main-\w+\.js$/, (r) => r.abort());
    const login = await launchPhone(platform, { beforeLoad: held });
    await login.page.locator('#plain-screen page-login').waitFor();
    await expect.poll(() => login.callsTo('SplashScreen', 'hide').length).toBe(1);
    expect(login.callsTo('SystemBars', 'setStyle').map((c) => c.options)).toEqual([
      { style: 'DEFAULT', bar: 'StatusBar' },
    ]);
    // Nothing else: the framework has not started, so nothing read the store.
    expect(new Set(login.calls.map((c) => c.plugin))).toEqual(
      new Set(['SystemBars', 'SplashScreen']),
    );

    // Once enrolled the mark in the web view says so: the dashboard, under its blue header.
    const enrolled = await launchPhone(platform, { enrolled: true });
    await onDashboard(enrolled.page);
    await enrolled.page.route(/\/main-\w+\.js$/, (r) => r.abort());
    const before = enrolled.calls.length;
    await enrolled.page.reload();
    await enrolled.page.locator('#plain-screen page-dashboard .tile').first().waitFor();
    const since = () => enrolled.calls.slice(before);
    await expect.poll(() => since().filter((c) => c.plugin === 'SplashScreen').length).toBe(1);
    expect(
      since()
        .filter((c) => c.plugin !== 'App')
        .map((c) => [c.plugin, c.method, c.options]),
    ).toEqual([
      ['SystemBars', 'setStyle', { style: 'DARK', bar: 'StatusBar' }],
      ['SplashScreen', 'hide', {}],
    ]);
  });

  it('enrols the demo family through native HTTP, with the Device details, and keeps the store in Preferences across a restart', async () => {
    const phone = await registered(await launchPhone(platform));
    const { page } = phone;
    await enrol(phone);
    // Over the login's page the theme's icons; over the dashboard's blue header light ones.
    expect(phone.callsTo('SystemBars', 'setStyle').map((c) => c.options)).toEqual([
      { style: 'DEFAULT', bar: 'StatusBar' },
      { style: 'DEFAULT', bar: 'StatusBar' },
      { style: 'DARK', bar: 'StatusBar' },
    ]);
    const device = DEVICE[platform];
    const install = await demoServer.requestsFor('mobileinstallsnew');
    expect(install).toHaveLength(1);
    expect(install[0].contentType).toBe(FORM_CONTENT_TYPE);
    expect(Object.fromEntries(new URLSearchParams(install[0].body))).toEqual({
      mobile_no: FAMILY_NUMBER,
      platform_type: platform,
      manufacturer_name: device.info['manufacturer'],
      manufacturer_model: device.info['webViewVersion'],
      os_version: device.info['osVersion'],
      app_version_code: '2.0',
      deviceid: device.id,
    });
    expect((await demoServer.requestsFor('updateFirebaseId')).map((r) => r.body)).toEqual([
      new URLSearchParams({ firebase_id: PUSH_TOKEN, mobile_no: FAMILY_NUMBER }).toString(),
    ]);
    const { id } = await demoServer.otp();
    expect(phone.prefs()['mobileid']).toBe(String(id));
    expect(JSON.parse(phone.prefs()['studentDetail'])).toHaveLength(3);

    await page.reload();
    await onDashboard(page);
    expect(await page.locator('page-login').count()).toBe(0);
    expect(await localStorageKeys(page)).not.toContain('CapacitorStorage.studentDetail');
    expect((await demoServer.requestsFor('getMobStudentDetail')).length).toBe(1);
  });

  it("keeps the status bar's icons readable over the login and the header when the theme changes", async () => {
    const phone = await registered(await launchPhone(platform));
    await phone.page.locator('page-login').waitFor();
    await expect.poll(() => phone.statusBarIcons()).toBe('dark');
    await phone.switchTheme(true);
    await expect.poll(() => phone.statusBarIcons()).toBe('light');
    await enrol(phone);
    await expect.poll(() => phone.statusBarIcons()).toBe('light');
    await phone.switchTheme(false);
    await phone.page.waitForTimeout(200);
    expect(phone.statusBarIcons()).toBe('light');
    expect(phone.unknown).toEqual([]);
  });

  it('keeps a token the push service renews after enrolment, without sending it', async () => {
    const phone = await registered(await launchPhone(platform));
    await enrol(phone);
    const uploads = (await demoServer.requestsFor('updateFirebaseId')).length;
    // Android's onNewToken; on iOS the Firebase Messaging delegate posts the same registration.
    await phone.fire('PushNotifications', 'registration', { value: `${PUSH_TOKEN}-renewed` });
    await expect.poll(() => phone.prefs()['fireBaseID']).toBe(`${PUSH_TOKEN}-renewed`);
    expect(await demoServer.requestsFor('updateFirebaseId')).toHaveLength(uploads);
  });

  it('walks every screen with each request through native HTTP, byte for byte as the browser build sends it', async () => {
    const phone = await launchPhone(platform, { enrolled: true });
    // From a start, as the browser's walk below: the dashboard's own request included.
    await demoServer.reset();
    const sent = phone.http.length;
    await phone.page.reload();
    await walkEveryScreen(phone.page);
    const onPhone = await demoServer.log();

    // The same walk in the browser build, with the same store.
    await demoServer.reset();
    const web = await phone.context
      .browser()!
      .newContext({ viewport: { width: 390, height: 780 } });
    try {
      const page = await web.newPage();
      await page.addInitScript(
        (text) => localStorage.setItem('CapacitorStorage.studentDetail', text),
        phone.prefs()['studentDetail'],
      );
      await page.goto(phone.options.server + '/');
      await walkEveryScreen(page);
    } finally {
      await web.close();
    }
    const inBrowser = await demoServer.log();

    const wire = (log: typeof onPhone) =>
      log
        .map(({ op, method, contentType, body }) => ({ op, method, contentType, body }))
        .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
    expect(onPhone.length).toBeGreaterThanOrEqual(8);
    expect(wire(onPhone)).toEqual(wire(inBrowser));
    // Each went through the native side: POSTs as CapacitorHttp calls, GETs through its interceptor.
    const api = phone.http.slice(sent).filter((r) => r.url.includes('/sapi/'));
    expect(api).toHaveLength(onPhone.length);
    expect(new Set(onPhone.filter((r) => r.method === 'POST').map((r) => r.contentType))).toEqual(
      new Set([FORM_CONTENT_TYPE, TEXT_CONTENT_TYPE]),
    );
    expect(phone.callsTo('ScreenOrientation', 'unlock').length).toBeGreaterThanOrEqual(1);
  });

  it('a notification in the foreground: acknowledged, the dialog, the badge cleared', async () => {
    const phone = await registered(await launchPhone(platform, { enrolled: true }));
    await onDashboard(phone.page);
    await phone.receiveNotification({ id: 7 });
    // FCM's data holds texts only, so Android acknowledges the id as a text.
    await expect.poll(ackBodies).toEqual([platform === 'android' ? '{"sn":"7"}' : '{"sn":7}']);
    await expect.poll(() => notificationDialogs(phone.page).count()).toBe(1);
    expect(await notificationDialogs(phone.page).locator('.alert-message').innerText()).toBe('7');
    await expect.poll(() => phone.state.badge!.count).toBe(0);
    expect(
      phone
        .callsTo('Badge')
        .filter((c) => c.method === 'set' || c.method === 'increase')
        .map((c) => `${c.method} ${(c.options['count'] as number | undefined) ?? ''}`.trim()),
    ).toEqual(['set 0', 'set 0', 'increase', 'set 0']);
    expect(phone.callsTo('App', 'getState')).toHaveLength(1);
  });

  it('notifications in the background: acknowledged, no dialog, and they add up on the badge', async () => {
    const phone = await registered(await launchPhone(platform, { enrolled: true }));
    await onDashboard(phone.page);
    await phone.toBackground();
    await phone.receiveNotification({ id: 21 });
    await phone.receiveNotification({ id: 22 });
    await expect.poll(async () => (await ackBodies()).length).toBe(2);
    await expect.poll(() => phone.state.badge!.count).toBe(2);
    await phone.page.waitForTimeout(300);
    expect(await notificationDialogs(phone.page).count()).toBe(0);
  });

  // A tap in the tray is the parent acting on a notification the app did not show in
  // front, however the app was when it came: acknowledged, counted, never a dialog.
  it.each([
    { when: 'launches the closed app', tweak: (p: Phone) => p.tapToLaunch({ id: 'n-5' }) },
    {
      when: 'brings the app back from the background',
      act: async (p: Phone) => {
        await p.toBackground();
        await p.tapNotification({ id: 'n-5' });
      },
    },
    {
      when: 'comes while the app is in front',
      act: (p: Phone) => p.tapNotification({ id: 'n-5' }),
    },
  ])('a tap in the tray that $when: acknowledged, counted, no dialog', async ({ tweak, act }) => {
    const phone = await registered(await launchPhone(platform, { enrolled: true, tweak }));
    await onDashboard(phone.page);
    await act?.(phone);
    await expect.poll(ackBodies).toEqual(['{"sn":"n-5"}']);
    await expect.poll(() => badgeCount(phone)).toBe(1);
    expect(phone.isActive()).toBe(true);
    // Notifications reach the app in order, so a dialog of the tap's would be up before this one's.
    await phone.receiveNotification({ id: 'later' });
    await expect.poll(() => notificationDialogs(phone.page).count()).toBe(1);
    expect(await notificationDialogs(phone.page).locator('.alert-message').innerText()).toBe(
      'later',
    );
  });

  it.runIf(platform === 'android')(
    'the tap that launched the app, handed over again after the activity is recreated: acknowledged and counted once',
    async () => {
      const phone = await registered(
        await launchPhone(platform, { enrolled: true, tweak: (p) => p.tapToLaunch({ id: 'n-8' }) }),
      );
      await onDashboard(phone.page);
      await expect.poll(ackBodies).toEqual(['{"sn":"n-8"}']);
      await expect.poll(() => badgeCount(phone)).toBe(1);
      await phone.recreateActivity();
      await onDashboard(phone.page);
      await expect
        .poll(() => phone.hasListener('PushNotifications', 'pushNotificationActionPerformed'))
        .toBe(true);
      // A notification after it still comes through, so the replayed tap has had its turn.
      await phone.receiveNotification({ id: 'n-9' });
      await expect.poll(ackBodies).toEqual(['{"sn":"n-8"}', '{"sn":"n-9"}']);
      expect(phone.callsTo('Badge', 'increase')).toHaveLength(2);
    },
  );

  it('a notification received in front and then its tray copy tapped: one dialog, one acknowledgement', async () => {
    const phone = await registered(await launchPhone(platform, { enrolled: true }));
    await onDashboard(phone.page);
    await phone.receiveNotification({ id: 'n-6' }, 'same-message');
    await expect.poll(() => notificationDialogs(phone.page).count()).toBe(1);
    await phone.toBackground();
    await phone.tapNotification({ id: 'n-6' }, 'same-message');
    await phone.receiveNotification({ id: 'n-7' });
    await expect.poll(ackBodies).toEqual(['{"sn":"n-6"}', '{"sn":"n-7"}']);
    await expect.poll(() => notificationDialogs(phone.page).count()).toBe(2);
  });

  it('a plain message box is the system one, and a news picture opens in the system browser', async () => {
    const phone = await launchPhone(platform, { enrolled: true });
    const { page } = phone;
    await openFromMenu(page, 'Marks Result', 'Marks');
    await noLoading(page);
    await activeScreen(page).locator('button.child', { hasText: 'Kabir Sharma' }).click();
    await expect.poll(() => phone.dialogs().length).toBe(1);
    expect(phone.dialogs()[0].options).toEqual({ message: 'Marks are not published yet' });
    expect(await page.locator('ion-alert').count()).toBe(0);
    phone.closeDialog();

    await openFromMenu(page, 'News Event', 'News & Event');
    await noLoading(page);
    const news = (await (
      await fetch(`${phone.options.server}/sapi/v1/index.php/getMobileevents/demo`)
    ).json()) as { Data: { event_image: string }[] };
    const pages = phone.context.pages().length;
    await activeScreen(page).locator('.news-picture').first().click();
    await expect.poll(() => phone.state.opened).toEqual([news.Data[0].event_image]);
    expect(phone.context.pages().length).toBe(pages);
  });

  it("hands a photo from the viewer to the share sheet as a file of the photo's bytes", async () => {
    const phone = await launchPhone(platform, { enrolled: true });
    const { page } = phone;
    await onDashboard(page);
    await openFromMenu(page, 'Gallery', 'Gallery');
    await noLoading(page);
    await page.locator('page-gallery .album-cover').first().click();
    await expect.poll(() => activeTitle(page)).toBe('Sub Gallery');
    await page.locator('page-subgallery .swiper.swiper-initialized').waitFor();
    const src = (await page
      .locator('page-subgallery .swiper-slide-active img[src]')
      .getAttribute('src'))!;
    await page.locator('page-subgallery .swiper-slide-active .photo').click();
    await page.locator('.pswp').getByRole('button', { name: 'Share' }).click();

    await expect.poll(() => phone.state.shared!.length).toBe(1);
    const [shared] = phone.state.shared! as { title: string; files: string[] }[];
    const name = decodeURIComponent(new URL(src).pathname.split('/').pop()!);
    expect(shared).toEqual({ title: name, files: [expect.stringContaining(name)] });
    const bytes = Buffer.from(await (await fetch(src)).arrayBuffer());
    expect(phone.state.files![shared.files[0]].data).toBe(bytes.toString('base64'));
    expect(phone.callsTo('CapacitorHttp', 'request').map((c) => c.options['url'])).toContain(src);
  });

  // PICTURE_HOSTS=* lets the web view show http pictures from any host; on iOS only the web view.
  it('a photo over http from a host the build does not list: shared on Android, explained on iOS', async () => {
    const photoHost = `http://photos.school.example:${new URL(SERVER).port}`;
    const phone = await launchPhone(platform, { enrolled: true, photoHost });
    const { page } = phone;
    await openFromMenu(page, 'Gallery', 'Gallery');
    await noLoading(page);
    await page.locator('page-gallery .album-cover').first().click();
    await page.locator('page-subgallery .swiper.swiper-initialized').waitFor();
    const src = (await page
      .locator('page-subgallery .swiper-slide-active img[src]')
      .getAttribute('src'))!;
    expect(src.startsWith(`${photoHost}/media/`)).toBe(true);
    await page.locator('page-subgallery .swiper-slide-active .photo').click();
    await page.locator('.pswp').getByRole('button', { name: 'Share' }).click();

    const shared = () => phone.state['shared'] as unknown[];
    const downloads = () => phone.http.filter((r) => r.url === src);
    if (platform === 'android') {
      await expect.poll(() => shared().length).toBe(1);
      expect(downloads()).toHaveLength(1);
    } else {
      await expect.poll(() => phone.dialogs().length).toBe(1);
      expect(String(phone.dialogs()[0].options['message'])).toMatch(
        /unprotected connection \(http\)/,
      );
      phone.closeDialog();
      expect(downloads()).toEqual([]);
      expect(shared()).toEqual([]);
    }
  });

  it('registers no service worker and asks no web push, though the build has web push', async () => {
    const phone = await registered(await launchPhone(platform, { enrolled: true }));
    const { page } = phone;
    // Recorded from the next start on: a restart of the web view, the phone's state kept.
    await phone.context.addInitScript(() => {
      const calls: string[] = ((window as unknown as { webAppCalls: string[] }).webAppCalls = []);
      // Recorded, and refused: a phone app has no worker to start.
      ServiceWorkerContainer.prototype.register = (url) => {
        calls.push(`register ${String(url)}`);
        return Promise.reject(new Error('no service worker in the phone app'));
      };
      const request = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = (...args) => {
        calls.push('requestPermission');
        return request(...args);
      };
    });
    await page.reload();
    await onDashboard(page);
    await expect.poll(() => phone.prefs()['fireBaseID']).toBe(PUSH_TOKEN);
    // Well past the idle moment at which the browser build registers its worker.
    await page.waitForTimeout(3000);
    expect(
      await page.evaluate(() => (window as unknown as { webAppCalls: string[] }).webAppCalls),
    ).toEqual([]);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
    ).toBe(0);
  });

  it('survives a push registration the phone refuses, with one diagnostic, and still enrols', async () => {
    const phone = await launchPhone(platform, {
      tweak: (p) => (p.state.push!.register = 'throws'),
    });
    await expect.poll(() => phone.callsTo('PushNotifications', 'register').length).toBe(1);
    await expect.poll(() => phone.errors.length).toBe(1);
    expect(phone.errors[0]).toMatch(/^push error/);
    await enrol(phone);
    expect((await demoServer.requestsFor('updateFirebaseId')).map((r) => r.body)).toEqual([
      `firebase_id=null&mobile_no=${FAMILY_NUMBER}`,
    ]);
    expect(phone.errors).toHaveLength(1);
    phone.errors.length = 0;
  });
});

describe('an Android debug build without google-services.json', () => {
  it('leaves push out: starts and enrols with one diagnostic and no call to the push plugin', async () => {
    const phone = await launchPhone('android', { builtWithout: ['PushNotifications'] });
    await enrol(phone);
    expect(phone.calls.filter((c) => c.plugin === 'PushNotifications')).toEqual([]);
    const warnings = phone.console.filter((m) => m.type() === 'warning').map((m) => m.text());
    expect(warnings.filter((text) => /push/i.test(text))).toHaveLength(1);
    expect(phone.errors).toEqual([]);
  });
});

describe('the Android back key', () => {
  it('closes a dialog, then pops a pushed screen, closes the menu, and at the root leaves the app', async () => {
    const phone = await launchPhone('android', { enrolled: true });
    const { page } = phone;
    await onDashboard(page);
    await expect.poll(() => phone.hasListener('App', 'backButton')).toBe(true);
    await phone.receiveNotification({ id: 3 });
    await expect.poll(() => notificationDialogs(page).count()).toBe(1);
    // The element is in the page before it is presented; a parent presses back on what shows.
    await dialogTitled(page, 'New Notification').waitFor();
    await phone.pressBack();
    await expect.poll(() => notificationDialogs(page).count()).toBe(0);

    await activeScreen(page).getByRole('button', { name: 'Time Table' }).click();
    await expect.poll(() => activeTitle(page)).toBe('Time Table');
    // A back press during the push's slide is ignored, as a second tap on the back arrow is:
    // press once the dashboard beneath has been hidden.
    await page.locator('ion-nav > .ion-page.ion-page-hidden').waitFor({ state: 'attached' });
    await noLoading(page);
    await phone.pressBack();
    await expect.poll(() => stackSize(page)).toBe(1);
    await activeScreen(page).locator(TITLE, { hasText: 'Dashboard' }).waitFor();

    await activeScreen(page).locator(MENU_BUTTON).click();
    const menuOpen = () =>
      page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen());
    await expect.poll(menuOpen).toBe(true);
    await phone.pressBack();
    await expect.poll(menuOpen).toBe(false);

    expect(phone.callsTo('App', 'exitApp')).toEqual([]);
    await phone.pressBack();
    await expect.poll(() => phone.callsTo('App', 'exitApp').length).toBe(1);
    expect(phone.state.app!.exited).toBe(true);
  });
});

describe('the fake native side', () => {
  it.each(PLATFORMS)(
    'on %s records a call to a method it does not play or a plugin it does not have',
    async (platform) => {
      const phone = await launchPhone(platform, { enrolled: true });
      await onDashboard(phone.page);
      const answers = await phone.page.evaluate(async () => {
        const cap = (window as unknown as BridgeWindow).Capacitor;
        const failed = (p: Promise<unknown>) =>
          p.then(
            () => 'answered',
            (e: Error) => e.message,
          );
        return [
          await failed(cap.Plugins.Device.getBatteryInfo()),
          // A plugin the phone lacks: Android answers with an error, iOS never answers.
          await Promise.race([
            failed(cap.nativePromise('Camera', 'getPhoto', {})),
            new Promise((r) => setTimeout(() => r('no answer'), 300)),
          ]),
        ];
      });
      expect(answers).toEqual([
        'not implemented',
        platform === 'android' ? 'unable to find plugin : Camera' : 'no answer',
      ]);
      expect(phone.unknown.splice(0)).toEqual([
        { plugin: 'Device', method: 'getBatteryInfo', why: 'not played by the fake' },
        { plugin: 'Camera', method: 'getPhoto', why: 'no such plugin' },
      ]);
    },
  );
});
