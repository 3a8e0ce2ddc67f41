// What every simulated-phone test needs: Chromium, a phone per test, and the checks
// that hold after any test (no call the fake does not know, no page error).
import { Browser, chromium, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from '../../tools/chromium';
import { demoServerAt, FAMILY_NUMBER } from '../harness';
import { enrolDemoFamily } from '../../tools/demo-family';
import { SERVER } from './env';
import { Platform } from './headers';
import { Phone, PhoneOptions } from './phone';
import { dialogTitled, loginField, onDashboard } from './walk';

export { FAMILY_NUMBER };
export const demoServer = demoServerAt(SERVER);
export const PLATFORMS: Platform[] = ['android', 'ios'];

/** The family enrols on the login screen as a parent does: number, the OTP it was sent. */
export async function enrolFromLogin(page: Page) {
  await loginField(page).fill(FAMILY_NUMBER);
  await page.getByRole('button', { name: 'Login' }).click();
  const password = dialogTitled(page, 'Enter OTP');
  await password.waitFor();
  await password.locator('input').fill((await demoServer.otp()).otp);
  await password.getByRole('button', { name: 'Validate' }).click();
  await onDashboard(page);
}

// The page is served as https://localhost by the test itself, so Chromium counts it as
// outside the loopback and would refuse its pictures from the demo server on 127.0.0.1;
// a phone's school server is an ordinary host, to which no such rule applies.
const PHONE_ARGS = [
  '--disable-features=LocalNetworkAccessChecks,PrivateNetworkAccessRespectPreflightResults,BlockInsecurePrivateNetworkRequests',
];

let browser: Browser | undefined;
const phones: Phone[] = [];

/** Call once per file. After each test: every call known, no uncaught page error. */
export function usePhones() {
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, ...PHONE_ARGS],
      headless: true,
    });
  });
  beforeEach(() => demoServer.reset());
  afterEach(async (test) => {
    const open = phones.splice(0);
    try {
      if (test.task.result?.state !== 'fail') {
        for (const phone of open) {
          expect(phone.unknown, 'calls the fake native side does not know').toEqual([]);
          expect(
            phone.errors.filter((e) => !e.startsWith('Failed to load resource')),
            'page errors',
          ).toEqual([]);
        }
      }
    } finally {
      await Promise.all(open.map((p) => p.context?.close()));
    }
  });
  afterAll(async () => {
    await browser?.close();
  });
}

/** A phone of this platform with the app launched; `enrolled` stores the demo family as an enrolment would. */
export async function launchPhone(
  platform: Platform,
  options: Partial<PhoneOptions> & { enrolled?: boolean } = {},
) {
  if (!browser) throw new Error('call usePhones() in the test file');
  const preferences = { ...(options.preferences ?? {}) };
  if (options.enrolled) preferences['studentDetail'] = await enrolDemoFamily(SERVER, FAMILY_NUMBER);
  const phone = new Phone(platform, {
    server: SERVER,
    preferences,
    tweak: options.tweak,
    builtWithout: options.builtWithout,
    photoHost: options.photoHost,
    app: options.app,
    beforeLoad: options.beforeLoad,
  });
  phones.push(phone);
  await phone.launch(browser);
  return phone;
}
