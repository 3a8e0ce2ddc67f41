import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './build';
import { schoolFrom, SettingError } from './school';
import { settingsFrom } from './settings';
import { precacheList, webManifest, webPushFrom, homeScreenTags } from './web-app';

const VAPID =
  'BCJbuHsE9p0x8Bd8cvaPyUaVHveEBEiRI5zv2qiA5aGlwSnBdhotA2YWxflv92w5ot5h4X_NuBz7S2Dd17sMSGc';
const CONFIG = {
  apiKey: 'AIzaSy-school',
  authDomain: 'school-push.firebaseapp.com',
  projectId: 'school-push',
  messagingSenderId: '42',
  appId: '1:42:web:ab',
};
const env = (config: unknown, key: string | undefined = VAPID): NodeJS.ProcessEnv => ({
  FIREBASE_WEB_CONFIG: typeof config === 'string' ? config : JSON.stringify(config),
  WEB_PUSH_VAPID_KEY: key,
});

describe('web push settings', () => {
  it('takes the configuration and the key, texts only', () => {
    expect(webPushFrom(env({ ...CONFIG, measurementId: 7 }), '42')).toEqual({
      firebase: CONFIG,
      vapidKey: VAPID,
    });
    expect(webPushFrom({}, '42')).toBeUndefined();
  });

  it.each<[string, NodeJS.ProcessEnv, RegExp]>([
    [
      'the key alone',
      { WEB_PUSH_VAPID_KEY: VAPID },
      /^FIREBASE_WEB_CONFIG not set: web push needs both/,
    ],
    ['the configuration alone', env(CONFIG, ''), /^WEB_PUSH_VAPID_KEY not set/],
    ['no JSON', env('apiKey: x'), /^FIREBASE_WEB_CONFIG is not JSON/],
    ['a list', env([CONFIG]), /^FIREBASE_WEB_CONFIG is not a JSON object/],
    [
      'missing fields',
      env({ apiKey: 'k', appId: 1 }),
      /lacks projectId, messagingSenderId, appId$/,
    ],
    [
      'another project',
      env({ ...CONFIG, messagingSenderId: '43' }),
      /push project 43, PUSH_SENDER_ID is 42/,
    ],
    [
      'a private key',
      env(CONFIG, 'x'.repeat(43)),
      /^WEB_PUSH_VAPID_KEY is not a web push public key/,
    ],
  ])('refuses %s', (_name, given, message) => {
    expect(() => webPushFrom(given, '42')).toThrow(SettingError);
    expect(() => webPushFrom(given, '42')).toThrow(message);
  });

  it('opens connections to the push project only where the build has web push', () => {
    const registration =
      /https:\/\/firebaseinstallations\.googleapis\.com https:\/\/fcmregistrations\.googleapis\.com;/;
    const settings = settingsFrom({ PUSH_SENDER_ID: '42' });
    expect(contentSecurityPolicy(settings)).not.toMatch(/googleapis/);
    expect(contentSecurityPolicy({ ...settings, webPush: webPushFrom(env(CONFIG), '42') })).toMatch(
      registration,
    );
  });
});

describe('the web app', () => {
  it('names the school in the manifest and the home-screen tags, as text', () => {
    const school = schoolFrom({ APP_NAME: 'A&B "Kids" <School>' });
    expect(JSON.parse(webManifest(school))).toMatchObject({
      name: 'A&B "Kids" <School>',
      short_name: 'A&B "Kids"',
      display: 'standalone',
      start_url: './',
    });
    expect(homeScreenTags(school)).toContain(
      '<meta name="apple-mobile-web-app-title" content="A&amp;B &quot;Kids&quot;">',
    );
  });

  describe('precache list', () => {
    let dir: string | undefined;
    afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

    it('holds every file of the build but the worker, source maps and licences, by content', () => {
      dir = mkdtempSync(join(tmpdir(), 'precache-'));
      mkdirSync(join(dir, 'icons'));
      for (const [file, text] of [
        ['index.html', '<html>'],
        ['main-A.js', 'a'],
        ['main-A.js.map', '{}'],
        ['icons/icon-192.png', 'png'],
        ['3rdpartylicenses.txt', 'MIT'],
        ['sw.js', 'worker'],
        ['copy.js', 'a'],
      ])
        writeFileSync(join(dir, file), text);
      const list = precacheList(dir);
      expect(list.map(([file]) => file)).toEqual([
        'copy.js',
        'icons/icon-192.png',
        'index.html',
        'main-A.js',
      ]);
      // Same bytes, same revision; other bytes, another.
      const revision = Object.fromEntries(list);
      expect(revision['copy.js']).toBe(revision['main-A.js']);
      expect(revision['index.html']).not.toBe(revision['main-A.js']);
    });
  });
});
