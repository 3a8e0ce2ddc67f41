// A second school's own app on the simulated phones: built from its settings file, with the
// server settings from the environment (the demo server here), installed under its app id.
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, writeSchoolFiles } from '../../scripts/build';
import { NATIVE_FILES } from '../../scripts/native-config';
import { readDeployment } from '../../scripts/deployment';
import { SERVER } from './env';
import { installedApp, InstalledApp } from './phone';
import { pushTokenFor, PUSH_TOKEN } from './plugins';
import {
  demoServer,
  enrolFromLogin,
  FAMILY_NUMBER,
  launchPhone,
  PLATFORMS,
  usePhones,
} from './session';

usePhones();

const SCHOOL = 'schools/green-valley.env';
const APP_ID = 'org.greenvalley.parents';
// The school's file, but the demo server's address: the environment wins.
const TEST_SERVER = {
  SCHOOL_API_BASE_URL: `${SERVER}/sapi/v1/index.php/`,
  SCHOOL_DB_NAME: '/demo',
  SITE_BASE_URL: SERVER,
  DEV_PUSH_URL: '',
};

let root: string;
let www: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'school-phone-'));
  www = join(root, 'www');
  const env = { ...process.env, ...TEST_SERVER };
  await build(env, ['--school', SCHOOL, '--output-path', www]);
  // The native projects as `npm run build` into www/ leaves them, in a copy of their own.
  for (const file of [...Object.values(NATIVE_FILES), 'schools/green-valley/logo.png', SCHOOL]) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    cpSync(file, join(root, file));
  }
  await writeSchoolFiles(readDeployment(TEST_SERVER, SCHOOL, { cwd: root }), root);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe.each(PLATFORMS)("a second school's app on %s", (platform) => {
  let app: InstalledApp;
  beforeAll(() => {
    app = installedApp(platform, root, www);
  });

  it('is installed under its own id, starts in its name and colour, and enrols with its push token', async () => {
    expect(app.appId).toBe(APP_ID);
    const token = pushTokenFor(APP_ID);
    expect(token).not.toBe(PUSH_TOKEN);
    const phone = await launchPhone(platform, { app });
    const { page } = phone;
    await page.locator('page-login').waitFor();
    expect(await page.title()).toBe('Green Valley');
    await expect
      .poll(() => page.locator('.title-band b').textContent())
      .toBe('Green Valley School');
    // The login screen's picture is the school's logo, loaded from the app's own files.
    const logo = page.locator('img.app-icon');
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(512);
    const primary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
    );
    expect(primary).toBe('#1f6b35');
    // A Play build, as the school's file says: no SMS permission is asked for.
    expect(phone.callsTo('RuntimePermissions', 'request')).toEqual([]);

    await expect.poll(() => phone.prefs()['fireBaseID']).toBe(token);
    await enrolFromLogin(page);
    expect((await demoServer.requestsFor('updateFirebaseId')).map((r) => r.body)).toEqual([
      new URLSearchParams({ firebase_id: token, mobile_no: FAMILY_NUMBER }).toString(),
    ]);
    // The bar under the status bar is the header's, in the school's colour.
    const bar = page.locator('page-dashboard app-page-header .background');
    const background = await bar.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgb(31, 107, 53)');
  });
});
