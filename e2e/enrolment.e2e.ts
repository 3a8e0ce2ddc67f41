// Enrolment as a parent does it, against the demo server: the number, the one-time
// password from the SMS, and the dashboard as the new root.
import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  activeScreen,
  demoServer,
  FAMILY_NUMBER,
  familyChildrenText,
  openApp,
  sideMenuDefined,
  storedValue,
  TITLE,
  useBrowser,
  HEADER,
} from './harness';

useBrowser();

beforeEach(async () => {
  await demoServer.reset();
});

const field = (page: Page) => page.getByLabel('Enter Registered Mobile Number');
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login' });
const dialog = (page: Page, title: string) =>
  page.locator('ion-alert:not(.overlay-hidden)', {
    has: page.locator('.alert-title', { hasText: new RegExp(`^${title}$`) }),
  });
const openDialogs = (page: Page) =>
  page
    .locator('ion-alert')
    .evaluateAll((alerts) => alerts.map((a) => a.querySelector('.alert-title')?.textContent ?? ''));

async function dashboardIsRoot(page: Page) {
  await activeScreen(page).locator(TITLE, { hasText: 'Dashboard' }).waitFor();
  await page.locator('page-login').waitFor({ state: 'detached' });
}

/** The OTP as a whole number, so the digits of other numbers do not count. */
const standalone = (otp: string) => new RegExp(`(?<![0-9])${otp}(?![0-9])`);

/** Every text of the page a user or script could read: shown text, attributes, field values. */
function pageTexts(page: Page) {
  return page.evaluate(() => {
    const texts = [document.body.innerText];
    for (const el of document.querySelectorAll('*')) {
      // Overlay z-indexes and layout numbers live in style attributes.
      for (const attr of el.attributes) if (attr.name !== 'style') texts.push(attr.value);
      if (el instanceof HTMLInputElement) texts.push(el.value);
    }
    return texts.join('\n');
  });
}

const allStored = (page: Page) =>
  page.evaluate(() =>
    // Storage's entries are typed any; what it holds are strings.
    Object.entries(localStorage).map(([key, value]) => ({ key, value: String(value) })),
  );

describe('enrolment', () => {
  it('takes a registered parent from the number to the dashboard, and a reload stays there', async () => {
    const { page, errors, console: messages } = await openApp();
    await field(page).fill(FAMILY_NUMBER);
    await loginButton(page).click();
    const password = dialog(page, 'Enter OTP');
    await password.waitFor();
    const { id, otp } = await demoServer.otp();

    // The install reply carried the password; nothing of the app may show or keep it.
    expect(await pageTexts(page)).not.toMatch(standalone(otp));
    expect(JSON.stringify(await allStored(page))).not.toMatch(standalone(otp));
    expect(await storedValue(page, 'mobileid')).toBe(String(id));
    expect(await password.locator('input').getAttribute('type')).toBe('password');
    expect(await password.locator('input').inputValue()).toBe('');

    const pushId = await storedValue(page, 'fireBaseID');
    const children = page.waitForResponse((r) => r.url().includes('/getMobStudentDetail/'));
    await password.locator('input').fill(otp);
    await password.getByRole('button', { name: 'Validate' }).click();
    const childrenReply = (await (await children).json()) as { data: unknown };
    await dashboardIsRoot(page);

    expect(await storedValue(page, 'studentDetail')).toBe(JSON.stringify(childrenReply.data));
    expect(JSON.parse((await storedValue(page, 'studentDetail'))!)).toHaveLength(3);
    expect(await storedValue(page, 'mobileid')).toBe(String(id));

    const bodies = await Promise.all(
      ['mobileinstallsnew', 'mobileInstallerVerify', 'updateFirebaseId', 'getMobStudentDetail'].map(
        async (op) => (await demoServer.requestsFor(op)).map((r) => r.body),
      ),
    );
    const [install, verify, upload, download] = bodies;
    const device = await page.evaluate(() => ({ serial: localStorage.getItem('_capuid') ?? '' }));
    expect(install).toHaveLength(1);
    const fields = Object.fromEntries(new URLSearchParams(install[0]));
    expect(Object.keys(fields)).toEqual([
      'mobile_no',
      'platform_type',
      'manufacturer_name',
      'manufacturer_model',
      'os_version',
      'app_version_code',
      'deviceid',
    ]);
    expect(fields).toMatchObject({
      mobile_no: FAMILY_NUMBER,
      platform_type: 'web',
      app_version_code: '2.0',
      deviceid: device.serial,
    });
    // The runtime version is the browser's, not a model name.
    expect(fields['manufacturer_model']).toMatch(/^\d+(\.\d+)+$/);
    expect(Object.values(fields).every((v) => v !== '' && v !== 'undefined')).toBe(true);
    expect(verify).toEqual([`id=${id}&otp=${otp}`]);
    expect(upload).toEqual([
      `firebase_id=${encodeURIComponent(pushId ?? 'null')}&mobile_no=${FAMILY_NUMBER}`,
    ]);
    expect(download).toEqual([`id=${id}&ver=2.0`]);

    // Still nowhere: not in the store (beyond the server's own list) and not in any console message.
    for (const { key, value } of await allStored(page)) {
      if (key !== 'CapacitorStorage.studentDetail') expect(value, key).not.toMatch(standalone(otp));
    }
    expect(messages.map((m) => m.text()).join('\n')).not.toMatch(standalone(otp));
    expect(errors).toEqual([]);

    await page.reload();
    await activeScreen(page).locator(TITLE, { hasText: 'Dashboard' }).waitFor();
    expect(await page.locator('page-login').count()).toBe(0);
    expect((await demoServer.requestsFor('getMobStudentDetail')).length).toBe(1);
    // The same list the server gives any enrolment of this family.
    expect(JSON.parse((await storedValue(page, 'studentDetail'))!)).toEqual(
      JSON.parse(await familyChildrenText()),
    );
  });

  it('shows the server text under "ALERT" for a number the school does not hold', async () => {
    const { page, errors } = await openApp();
    await field(page).fill('1234567890');
    await loginButton(page).click();
    const alert = dialog(page, 'ALERT');
    await alert.waitFor();
    expect(await alert.locator('.alert-message').innerText()).toBe(
      'This mobile number is not registered with the school',
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await storedValue(page, 'mobileid')).toBeNull();
    expect(await field(page).isEditable()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('reopens the password dialog as "Enter Correct OTP" after a wrong password, and the enter key submits', async () => {
    const { page, errors } = await openApp();
    await field(page).fill(FAMILY_NUMBER);
    await field(page).press('Enter');
    const first = dialog(page, 'Enter OTP');
    await first.waitFor();
    expect((await demoServer.requestsFor('mobileinstallsnew')).length).toBe(1);
    // Issued passwords have four digits, so this one is always wrong.
    await first.locator('input').fill('000');
    await first.getByRole('button', { name: 'Validate' }).click();
    const again = dialog(page, 'Enter Correct OTP');
    await again.waitFor();
    expect(await again.locator('input').inputValue()).toBe('');
    // The first dialog closed: the new one is the only one left once its leave animation ends.
    await page
      .locator('ion-alert .alert-title', { hasText: /^Enter OTP$/ })
      .waitFor({ state: 'detached' });
    expect(await openDialogs(page)).toEqual(['Enter Correct OTP']);
    await again.getByRole('button', { name: 'Cancel' }).click();
    await again.waitFor({ state: 'detached' });
    expect((await demoServer.requestsFor('mobileInstallerVerify')).map((r) => r.body)).toEqual([
      `id=${(await demoServer.otp()).id}&otp=000`,
    ]);

    // The title stays for the next submission of the same screen.
    await loginButton(page).click();
    await dialog(page, 'Enter Correct OTP').waitFor();
    expect(errors).toEqual([]);
  });

  it('shows a refused push-id upload under "FIRE BASE ALERT" and stays on the login screen', async () => {
    const { page, errors } = await openApp();
    await page.route('**/updateFirebaseId/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ status: 'Push id <i>rejected</i>' }),
      }),
    );
    await field(page).fill(FAMILY_NUMBER);
    await loginButton(page).click();
    const password = dialog(page, 'Enter OTP');
    await password.waitFor();
    await password.locator('input').fill((await demoServer.otp()).otp);
    await password.getByRole('button', { name: 'Validate' }).click();
    const alert = dialog(page, 'FIRE BASE ALERT');
    await alert.waitFor();
    expect(await alert.locator('.alert-message').innerText()).toBe('Push id <i>rejected</i>');
    expect(await alert.locator('.alert-message i').count()).toBe(0);
    expect((await demoServer.requestsFor('getMobStudentDetail')).length).toBe(0);
    expect(await storedValue(page, 'studentDetail')).toBeNull();
    expect(errors).toEqual([]);
  });

  it('shows the failing rule under the field only after it lost focus', async () => {
    const { page, errors } = await openApp();
    const lines = () => page.locator('page-login .error-line').allInnerTexts();
    await field(page).focus();
    expect(await lines()).toEqual([]);
    await field(page).blur();
    // The screen redraws on the next frame, so each line is awaited rather than read at once.
    await expect.poll(lines).toEqual(['* Mobile Number registered in School is required!']);
    for (const [text, expected] of [
      ['987', ['* Register Minimum mobile number length is 10!']],
      ['9876543210', []],
      ['abcdefghij', []],
      ['98765432101', ['* Register Maximum mobile number length is 10!']],
      ['', ['* Mobile Number registered in School is required!']],
    ] as const) {
      await field(page).fill(text);
      await expect.poll(lines, { message: text }).toEqual(expected);
    }
    expect(await loginButton(page).isEnabled()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('sends "null" for a field never typed into, with no error line shown', async () => {
    const { page } = await openApp();
    await loginButton(page).click();
    await dialog(page, 'ALERT').waitFor();
    expect(await page.locator('page-login .error-line').count()).toBe(0);
    const [install] = await demoServer.requestsFor('mobileinstallsnew');
    expect(new URLSearchParams(install.body).get('mobile_no')).toBe('null');
  });

  it('has no header and no reachable side menu on the login screen', async () => {
    const { page, errors } = await openApp();
    await page.locator('page-login').waitFor();
    expect(await activeScreen(page).locator(HEADER).count()).toBe(0);
    await sideMenuDefined(page);
    const menu = await page.evaluate(async () => {
      const el = document.querySelector('ion-menu')!;
      return { disabled: el.disabled, opened: await el.open(false) };
    });
    expect(menu).toEqual({ disabled: true, opened: false });
    // A swipe from the left edge opens nothing either.
    await page.mouse.move(2, 400);
    await page.mouse.down();
    await page.mouse.move(300, 400, { steps: 10 });
    await page.mouse.up();
    expect(await page.evaluate(() => document.querySelector('ion-menu')!.isOpen())).toBe(false);
    expect(errors).toEqual([]);
  });
});
