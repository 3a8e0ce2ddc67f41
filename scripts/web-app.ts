// The browser build as an app of its own: its manifest, its iOS home-screen tags, its
// service worker (the build precached, and the push messages of the school's push project)
// and the settings of web push, FIREBASE_WEB_CONFIG and WEB_PUSH_VAPID_KEY.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { buildSync } from 'esbuild';
import { Settings, WebPush } from '../src/config/settings';
import { escapeMarkup } from './markup';
import { School, SettingError } from './school';
import { WEB_ICONS } from './school-icons';

/** The fields of the push project's web app configuration that registering needs. */
const FIREBASE_FIELDS = ['apiKey', 'projectId', 'messagingSenderId', 'appId'] as const;
// A P-256 public key, uncompressed (65 bytes), in base64url: what the console shows.
const VAPID_KEY = /^B[A-Za-z0-9_-]{86}$/;

/**
 * Web push from the two settings: both or neither. The configuration must be the push
 * project's that PUSH_SENDER_ID names, so that the school server sends to a browser as
 * to a phone.
 */
export function webPushFrom(env: NodeJS.ProcessEnv, pushSenderId: string): WebPush | undefined {
  const json = env['FIREBASE_WEB_CONFIG']?.trim();
  const vapidKey = env['WEB_PUSH_VAPID_KEY']?.trim();
  if (!json && !vapidKey) return undefined;
  if (!json || !vapidKey)
    throw new SettingError(
      `${json ? 'WEB_PUSH_VAPID_KEY' : 'FIREBASE_WEB_CONFIG'} not set: web push needs both FIREBASE_WEB_CONFIG and WEB_PUSH_VAPID_KEY, or neither`,
    );
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw new SettingError(
      'FIREBASE_WEB_CONFIG is not JSON: paste the web app\'s "firebaseConfig"',
    );
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new SettingError('FIREBASE_WEB_CONFIG is not a JSON object');
  const given = parsed as Record<string, unknown>;
  const missing = FIREBASE_FIELDS.filter((f) => typeof given[f] !== 'string' || !given[f]);
  if (missing.length) throw new SettingError(`FIREBASE_WEB_CONFIG lacks ${missing.join(', ')}`);
  // Only texts: they are compiled into the app.
  const firebase = Object.fromEntries(
    Object.entries(given).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
  if (firebase['messagingSenderId'] !== pushSenderId)
    throw new SettingError(
      `FIREBASE_WEB_CONFIG is for the push project ${firebase['messagingSenderId']}, PUSH_SENDER_ID is ${pushSenderId}: both must be the same project`,
    );
  if (!VAPID_KEY.test(vapidKey))
    throw new SettingError(
      'WEB_PUSH_VAPID_KEY is not a web push public key (87 characters of base64url starting with "B"; Cloud Messaging > Web configuration)',
    );
  return { firebase, vapidKey };
}

/** Where the Firebase JS SDK connects when it registers: installations and FCM registrations. */
export const WEB_PUSH_ORIGINS = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

/** The web manifest: the school's name, colour and icons, plain and maskable. */
export function webManifest(school: School): string {
  const manifest = {
    name: school.appName,
    short_name: school.shortName,
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: school.brandColor,
    background_color: school.brandColor,
    icons: WEB_ICONS,
  };
  return JSON.stringify(manifest, null, 2) + '\n';
}

/** What an iPhone reads when the page is added to its home screen. */
export function homeScreenTags(school: School): string {
  return [
    '<meta name="mobile-web-app-capable" content="yes">',
    '<meta name="apple-mobile-web-app-capable" content="yes">',
    `<meta name="apple-mobile-web-app-title" content="${escapeMarkup(school.shortName).replace(/"/g, '&quot;')}">`,
    // The header is the school's colour, as under the phones' status bar.
    '<meta name="apple-mobile-web-app-status-bar-style" content="black-translucent">',
    '<link rel="apple-touch-icon" href="icons/apple-touch-icon.png">',
  ].join('');
}

export const SERVICE_WORKER = 'sw.js';
const SERVICE_WORKER_SOURCE = 'src/sw/service-worker.ts';

/** Every file the app may need offline: the build but for source maps, licences and the worker. */
export function precacheList(out: string): [file: string, revision: string][] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else files.push(relative(out, path).split('\\').join('/'));
    }
  };
  walk(out);
  return files
    .filter((f) => f !== SERVICE_WORKER && !f.endsWith('.map') && !/licenses?\.txt$/i.test(f))
    .map((f) => [
      f,
      createHash('sha256')
        .update(readFileSync(join(out, f)))
        .digest('hex')
        .slice(0, 16),
    ]);
}

/**
 * Writes the service worker, last, over the finished build: the files it precaches and
 * their revisions are compiled in, so that any change of the build is a new worker.
 */
export function writeServiceWorker(out: string, settings: Settings, school: School) {
  const precache = precacheList(out);
  const version = createHash('sha256').update(JSON.stringify(precache)).digest('hex').slice(0, 16);
  const result = buildSync({
    entryPoints: [SERVICE_WORKER_SOURCE],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    define: {
      SW_PRECACHE: JSON.stringify(precache),
      SW_VERSION: JSON.stringify(version),
      SW_APP_NAME: JSON.stringify(school.appName),
      SW_WEB_PUSH: JSON.stringify(Boolean(settings.webPush)),
    },
  });
  writeFileSync(join(out, SERVICE_WORKER), result.outputFiles[0].text);
  return { version, files: precache.length };
}
