// No reply can break a screen: every operation, answered by its screen with each bad
// reply generated from the reply records, must leave no uncaught error, no loading
// indicator, and an app that still navigates.
import { Page, Route } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { BadReply, badReplies } from './bad-replies';
import {
  closeMessageBoxes,
  activeScreen,
  activeTitle,
  appErrors,
  demoServer,
  FAMILY_NUMBER,
  openApp,
  openFromMenu,
  SCREEN_OPENERS,
  TITLE,
  useBrowser,
} from './harness';

useBrowser();
beforeEach(() => demoServer.reset());

const API = '**/sapi/v1/index.php/';

/** Answers the operation with `reply` from now on; undefined lets the demo server answer. */
async function answer(page: Page, op: string, reply: () => BadReply | 'stall' | undefined) {
  await page.route(`${API}${op}/**`, async (route: Route) => {
    const r = reply();
    if (r === undefined) return route.continue();
    if (r === 'stall') return; // never answered
    await route.fulfill({ status: r.status, contentType: r.contentType, body: r.body });
  });
}

async function settled(page: Page) {
  await page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, {
    timeout: 10_000,
  });
  await page.waitForTimeout(150);
  await closeMessageBoxes(page);
}

const ENROLLED_SCREENS = Object.entries(SCREEN_OPENERS).map(([op, open]) => ({ op, open }));

describe.each(ENROLLED_SCREENS)('$op', ({ op, open }) => {
  it('survives every bad reply', { timeout: 300_000 }, async () => {
    const app = await openApp({ enrolled: true });
    const { page } = app;
    let current: BadReply | undefined;
    await answer(page, op, () => current);
    await settled(page);
    for (const bad of badReplies(op)) {
      current = bad;
      await open(page);
      await settled(page);
      expect(appErrors(app), `${op}: ${bad.name}`).toEqual([]);
      await expect
        .poll(() => page.locator('ion-loading').count(), { message: `${op}: ${bad.name}` })
        .toBe(0);
    }
    current = undefined;
    // Still navigable, and the screen works again with a good reply.
    await open(page);
    await settled(page);
    expect(appErrors(app)).toEqual([]);
  });

  it('gives up on a request that never answers', async () => {
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await page.clock.install();
    await settled(page);
    let stall = false;
    await answer(page, op, () => (stall ? 'stall' : undefined));
    stall = true;
    await open(page);
    await page.clock.fastForward(31_000);
    await settled(page);
    expect(appErrors(app)).toEqual([]);
    await openFromMenu(page, 'Dashboard', 'Dashboard');
  });
});

describe('acknowledgement', () => {
  it(
    'survives every bad reply and still shows each notification',
    { timeout: 300_000 },
    async () => {
      const app = await openApp({ enrolled: true });
      const { page } = app;
      let current: BadReply | undefined;
      await answer(page, 'sendAcknowledge', () => current);
      await settled(page);
      await expect.poll(() => pushReady(page)).toBe(true);
      let id = 100;
      for (const bad of badReplies('sendAcknowledge')) {
        current = bad;
        await demoServer.push({ id: ++id, foreground: true });
        const dialog = page
          .locator('ion-alert', { hasText: 'New Notification' })
          .filter({ hasText: String(id) });
        await expect.poll(() => dialog.count(), { message: bad.name }).toBe(1);
        await settled(page);
        expect(appErrors(app), bad.name).toEqual([]);
      }
    },
  );
});

/** The browser push channel is open once the app has stored its registration id. */
async function pushReady(page: Page) {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.fireBaseID') !== null);
}

// The enrolment chain: each step's bad reply, with the steps before it answered by the demo server.
const CHAIN = [
  'mobileinstallsnew',
  'mobileInstallerVerify',
  'updateFirebaseId',
  'getMobStudentDetail',
];

async function enrolUntil(page: Page, op: string) {
  const field = page.locator('page-login input').first();
  await field.fill(FAMILY_NUMBER);
  await page.getByRole('button', { name: 'Login' }).click();
  if (op === 'mobileinstallsnew') return;
  const dialog = page.locator('ion-alert', { hasText: 'Enter OTP' });
  await dialog.waitFor();
  const { otp } = await demoServer.otp();
  await dialog.locator('input').fill(otp);
  await dialog.getByRole('button', { name: 'Validate' }).click();
}

describe.each(CHAIN)('enrolment step %s', (op) => {
  it('survives every bad reply', { timeout: 300_000 }, async () => {
    for (const bad of badReplies(op)) {
      await demoServer.reset();
      const app = await openApp();
      const { page } = app;
      await answer(page, op, () => bad);
      const seen = page.waitForResponse((r) => r.url().includes(`/${op}/`));
      await enrolUntil(page, op);
      await seen;
      await settled(page);
      expect(appErrors(app), `${op}: ${bad.name}`).toEqual([]);
      // Either still on the login screen, usable, or on a dashboard that did not crash.
      const title = await activeScreen(page).locator(TITLE).count();
      if (title === 0)
        await expect.poll(() => page.getByRole('button', { name: 'Login' }).isEnabled()).toBe(true);
      else await expect.poll(() => activeTitle(page)).toBe('Dashboard');
      await app.context.close();
    }
  });
});
