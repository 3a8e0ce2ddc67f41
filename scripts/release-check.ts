// `npm run release-check [-- --android | --ios]`: run with the release's settings in the
// environment after `npm run build` and before the store build. Prints one line for each
// thing a store build would lack or carry by mistake, and exits non-zero if there is any.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { Deployment, deploymentFrom, printSources, readDeployment } from './deployment';
import {
  deploymentProperties,
  deploymentXcconfig,
  infoPlist,
  NATIVE_FILES,
  networkSecurityConfig,
  schoolStrings,
  withCapacitorIdentity,
} from './native-config';
import { commandArguments, DEMO_SCHOOL, primaryColourCss, School, SettingError } from './school';
import { DEFAULT_SETTINGS } from './settings';
import { pictureProblems } from './picture-check';
import { SERVICE_WORKER, webPushFrom } from './web-app';
import { isMain } from '../tools/main-module';

/** `web`: the browser build a school serves from its own site. */
export type Platform = 'android' | 'ios' | 'web';

/** The platforms a store bundle is made for. */
const isNativePlatform = (p: Platform): p is 'android' | 'ios' => p !== 'web';

const REQUIRED = [
  'SCHOOL_API_BASE_URL',
  'SCHOOL_DB_NAME',
  'SCHOOL_DISPLAY_NAME',
  'PUSH_SENDER_ID',
  'SITE_BASE_URL',
];
const ANDROID_SIGNING = [
  'ANDROID_KEYSTORE_FILE',
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEY_ALIAS',
  'ANDROID_KEY_PASSWORD',
];

function isLoopback(url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return false;
  }
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\./.test(host) ||
    host === '0.0.0.0' ||
    host === '::1' ||
    host === '10.0.2.2' // the Android emulator's name for the machine it runs on
  );
}

/** What the JSON holds under the keys in turn; undefined where one of them finds no object. */
function at(json: unknown, ...keys: string[]): unknown {
  let value = json;
  for (const key of keys) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

/** A store build is the school's own: not the demo's id, name or logo. */
function schoolProblems(school: School, root: string): string[] {
  const problems: string[] = [];
  if (school.appId === DEMO_SCHOOL.appId)
    problems.push(`APP_ID is the demo's ${DEMO_SCHOOL.appId}: set the school's own app id`);
  if (school.appName === DEMO_SCHOOL.appName)
    problems.push(`APP_NAME is the demo's "${DEMO_SCHOOL.appName}": set the school's app name`);
  // An absolute SCHOOL_LOGO (a CI job's) stays absolute.
  const logo = resolve(root, school.logo);
  // The demo's logo, in whatever file, is refused with the pictures (`pictureProblems`).
  if (!existsSync(logo)) problems.push(`SCHOOL_LOGO: ${school.logo} is missing`);
  return problems;
}

function settingsProblems({ env, settings }: Deployment): string[] {
  const problems: string[] = [];
  const unset = REQUIRED.filter((name) => !env[name]);
  if (unset.length)
    problems.push(`${unset.join(', ')} not set: the build would use the demo server's values`);
  for (const [name, url] of [
    ['SCHOOL_API_BASE_URL', settings.apiBaseUrl],
    ['SITE_BASE_URL', settings.siteBaseUrl],
  ]) {
    if (!/^https?:\/\/[^/]/.test(url))
      problems.push(`${name} "${url}" is not an http or https address`);
    else if (isLoopback(url))
      problems.push(`${name} "${url}" is a loopback address: a phone cannot reach it`);
  }
  if (settings.pushSenderId === DEFAULT_SETTINGS.pushSenderId)
    problems.push(
      `PUSH_SENDER_ID is the placeholder ${DEFAULT_SETTINGS.pushSenderId}: set the push project's number`,
    );
  else if (!/^\d+$/.test(settings.pushSenderId))
    problems.push(`PUSH_SENDER_ID "${settings.pushSenderId}" is not a project number`);
  if (settings.devPushUrl)
    problems.push('DEV_PUSH_URL is set: it is for browser builds against the demo server');
  const withoutPush = env['WEB_WITHOUT_PUSH'] ?? '';
  if (!['', '0', 'false', ...WITHOUT_PUSH].includes(withoutPush))
    problems.push(`WEB_WITHOUT_PUSH must be 1 or empty, not "${withoutPush}"`);
  // Whatever the platform: the phones carry the same web build.
  try {
    webPushFrom(env, settings.pushSenderId);
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    problems.push(error.message);
  }
  return problems;
}

const WITHOUT_PUSH = ['1', 'true'];

/** `WEB_WITHOUT_PUSH=1`: the school serves its web app without push on purpose. */
const webWithoutPush = (env: NodeJS.ProcessEnv) =>
  WITHOUT_PUSH.includes(env['WEB_WITHOUT_PUSH'] ?? '');

/**
 * The web app as the school serves it: its worker, and push with the two settings, or
 * without them when the school says so.
 */
function webProblems({ env, settings }: Deployment, root: string): string[] {
  const www = join(root, 'www');
  if (!existsSync(join(www, 'index.html'))) return []; // reported with the build
  let webPush;
  try {
    webPush = webPushFrom(env, settings.pushSenderId);
  } catch {
    return []; // reported with the settings
  }
  const problems: string[] = [];
  const withoutPush = webWithoutPush(env);
  if (!webPush && !withoutPush)
    problems.push(
      "FIREBASE_WEB_CONFIG and WEB_PUSH_VAPID_KEY not set: the web app would have no push at all (the phone apps do not need them); add the push project's web app, or set WEB_WITHOUT_PUSH=1 for a web app without push",
    );
  if (webPush && withoutPush)
    problems.push(
      'WEB_WITHOUT_PUSH=1, but FIREBASE_WEB_CONFIG and WEB_PUSH_VAPID_KEY are set: the web app would have push; leave out the one or the others',
    );
  if (!existsSync(join(www, SERVICE_WORKER)))
    problems.push(`www/${SERVICE_WORKER} is missing: run \`npm run build\` with these settings`);
  const scripts = readdirSync(www)
    .filter((file) => file.endsWith('.js') && file !== SERVICE_WORKER)
    .map((file) => readFileSync(join(www, file), 'utf8'))
    .join('\n');
  const compiled = new Set(
    [...scripts.matchAll(/vapidKey:\s*(["'`])([\w-]+)\1/g)].map((m) => m[2]),
  );
  const expected = webPush ? [webPush.vapidKey] : [];
  if ([...compiled].join() !== expected.join())
    problems.push(
      `www/ was built ${compiled.size ? 'with other web push settings' : 'without web push'}: run \`npm run build\` with these settings`,
    );
  return problems;
}

function buildNumberProblems({ release }: Deployment): string[] {
  return release.buildNumber
    ? []
    : ['APP_BUILD_NUMBER not set: each store upload needs a higher build number'];
}

/** The web app and the native files must come from a build with these settings. */
function builtProblems(
  { settings, school, release, network: plan }: Deployment,
  root: string,
  platforms: Platform[],
): string[] {
  const www = join(root, 'www');
  if (!existsSync(join(www, 'index.html')))
    return ['www/ is missing: run `npm run build` with these settings'];
  const scripts = readdirSync(www)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(www, file), 'utf8'))
    .join('\n');
  // The settings the build compiled in, as the minifier writes them (quotes or backticks);
  // the demo fallback, a template over its origin, is never chosen in a build that defines them.
  const compiled = [...scripts.matchAll(/apiBaseUrl:\s*(["'`])([^"'`$]*)\1/g)].map((m) => m[2]);
  const problems: string[] = [];
  const manifest = existsSync(join(www, 'manifest.webmanifest'))
    ? (JSON.parse(readFileSync(join(www, 'manifest.webmanifest'), 'utf8')) as Record<
        string,
        unknown
      >)
    : {};
  if (
    manifest['name'] !== school.appName ||
    manifest['short_name'] !== school.shortName ||
    manifest['theme_color'] !== school.brandColor
  )
    problems.push(
      `www/ was built for the app ${String(manifest['name'])} ("${String(manifest['short_name'])}" under the icon) in ${String(manifest['theme_color'])}, not ${school.appName} ("${school.shortName}") in ${school.brandColor}: run \`npm run build\` with these settings`,
    );
  // The splash a browser shows while the installed web app starts.
  else if (manifest['background_color'] !== school.brandColor)
    problems.push(
      `www/manifest.webmanifest has the background colour ${String(manifest['background_color'])}, not ${school.brandColor}: run \`npm run build\` with these settings`,
    );
  // The brand colour and its dark tint, which the build writes into the page.
  const page = readFileSync(join(www, 'index.html'), 'utf8');
  const colours = [
    `<meta name="theme-color" content="${school.brandColor}">`,
    `<style id="school-colour">${primaryColourCss(school.brandColor)}</style>`,
  ];
  if (!colours.every((tag) => page.includes(tag)))
    problems.push(
      `www/index.html does not carry the colours of ${school.brandColor}: run \`npm run build\` with these settings`,
    );
  const other = compiled.find((url) => url !== settings.apiBaseUrl);
  if (!compiled.length || other !== undefined)
    problems.push(
      `www/ was built for ${other ?? 'unknown settings'}, not ${settings.apiBaseUrl}: run \`npm run build\` with these settings`,
    );
  const read = (file: string) => {
    const path = join(root, file);
    return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
  };
  // Each file as this environment's build writes it; Info.plist only in its ATS dictionary.
  type Written = [file: string, write: (text: string) => string];
  const expected: Written[] = [
    [NATIVE_FILES.capacitorConfig, (text: string) => withCapacitorIdentity(text, school)],
    ...(platforms.includes('android')
      ? [
          [NATIVE_FILES.schoolStrings, () => schoolStrings(school)] as Written,
          [NATIVE_FILES.deploymentProperties, () => deploymentProperties(release)] as Written,
          [NATIVE_FILES.networkSecurityConfig, () => networkSecurityConfig(plan)] as Written,
        ]
      : []),
    ...(platforms.includes('ios')
      ? [
          [NATIVE_FILES.deploymentXcconfig, () => deploymentXcconfig(release)] as Written,
          [NATIVE_FILES.infoPlist, (text: string) => infoPlist(text, plan, school)] as Written,
        ]
      : []),
  ];
  const rebuild = 'run `npm run build` with them, then `npx cap sync`';
  // A file of values says which of them differ: a build number raised in one shell's
  // environment and missing from the IDE's is the usual cause.
  const stale = expected.flatMap(([file, write]) => {
    const text = read(file);
    const wanted = text === undefined ? undefined : write(text);
    if (text !== undefined && wanted === text) return [];
    return [{ file, differ: text === undefined ? [] : differingValues(text, wanted!) }];
  });
  const unexplained = stale.filter(({ differ }) => !differ.length);
  const explained = stale.filter(({ differ }) => differ.length);
  if (unexplained.length)
    problems.push(
      `${unexplained.map(({ file }) => file).join(', ')} not written for these settings: ${rebuild}`,
    );
  for (const { file, differ } of explained)
    problems.push(`${file} was written with other settings: ${differ.join(', ')}; ${rebuild}`);
  return [
    ...problems,
    ...platforms
      .filter(isNativePlatform)
      .flatMap((platform) => syncedProblems(platform, root, school)),
  ];
}

/** The setting behind each value of `deployment.properties` and `deployment.xcconfig`. */
const VALUE_SETTINGS: Record<string, string> = {
  versionName: 'APP_VERSION',
  MARKETING_VERSION: 'APP_VERSION',
  buildNumber: 'APP_BUILD_NUMBER',
  CURRENT_PROJECT_VERSION: 'APP_BUILD_NUMBER',
  appId: 'APP_ID',
  PRODUCT_BUNDLE_IDENTIFIER: 'APP_ID',
  pushSenderId: 'PUSH_SENDER_ID',
  playStoreBuild: 'PLAY_STORE_BUILD',
  DEVELOPMENT_TEAM: 'IOS_TEAM_ID',
  schoolFile: '--school',
  SCHOOL_FILE: '--school',
};

/**
 * The `name=value` (or `NAME = value`) lines of a written file that differ from what these
 * settings write, one phrase each; none when the file holds no such line.
 */
export function differingValues(written: string, expected: string): string[] {
  const values = (text: string) =>
    new Map(
      text
        .split('\n')
        .map((line) => /^([A-Za-z_][\w.]*)\s*=\s*(.*?)\s*$/.exec(line))
        .filter((m) => m !== null)
        .map((m) => [m[1], m[2]]),
    );
  const inFile = values(written);
  const wanted = values(expected);
  const shown = (value: string | undefined) =>
    value === undefined ? 'none' : value === '' ? 'empty' : value;
  return [...new Set([...wanted.keys(), ...inFile.keys()])]
    .filter((name) => inFile.get(name) !== wanted.get(name))
    .map((name) => {
      const setting = VALUE_SETTINGS[name] ? ` (${VALUE_SETTINGS[name]})` : '';
      return `${name}${setting} is ${shown(inFile.get(name))} in the file, ${shown(wanted.get(name))} in this build's settings`;
    });
}

/** Where `npx cap sync` copies the web app and writes Capacitor's configuration. */
export const SYNCED: Record<'android' | 'ios', { web: string; config: string }> = {
  android: {
    web: 'android/app/src/main/assets/public',
    config: 'android/app/src/main/assets/capacitor.config.json',
  },
  ios: { web: 'ios/App/App/public', config: 'ios/App/App/capacitor.config.json' },
};
// What `npx cap sync` adds to the copy of www/.
const ADDED_BY_SYNC = new Set(['cordova.js', 'cordova_plugins.js', 'plugins']);

/** Every file under `dir`, by its path from there. */
function filesUnder(dir: string, skip = new Set<string>()): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .filter((file) => !skip.has(file.split(/[\\/]/)[0]))
    .sort();
}

/**
 * The phone packages what `npx cap sync` copied, not www/: after a build without a sync it
 * would carry the previous web app under this school's id and icon.
 */
function syncedProblems(platform: 'android' | 'ios', root: string, school: School): string[] {
  const { web, config } = SYNCED[platform];
  const stale: string[] = [];
  const www = join(root, 'www');
  const copy = join(root, web);
  if (!existsSync(copy)) stale.push(`${web} (missing)`);
  else {
    const built = filesUnder(www);
    const copied = filesUnder(copy, ADDED_BY_SYNC);
    const differ = [
      ...built.filter(
        (file) =>
          !existsSync(join(copy, file)) ||
          !readFileSync(join(copy, file)).equals(readFileSync(join(www, file))),
      ),
      ...copied.filter((file) => !built.includes(file)),
    ];
    const n = differ.length;
    if (n)
      stale.push(
        `${web} (differs from www/ in ${n} ${n === 1 ? 'file' : 'files'}: ${differ[0]}${n > 1 ? ', ...' : ''})`,
      );
  }
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(join(root, config), 'utf8'));
  } catch {
    json = undefined;
  }
  if (json === undefined) stale.push(`${config} (missing)`);
  else if (at(json, 'appId') !== school.appId || at(json, 'appName') !== school.appName)
    stale.push(`${config} (for ${String(at(json, 'appId'))}, "${String(at(json, 'appName'))}")`);
  return stale.length
    ? [
        `${stale.join(', ')}: not what this build gives the ${platform} app; run \`npx cap sync ${platform}\``,
      ]
    : [];
}

function androidProblems({ env, settings, school }: Deployment, root: string): string[] {
  const appId = school.appId;
  const problems: string[] = [];
  const file = join(root, 'android/app/google-services.json');
  if (!existsSync(file)) {
    problems.push(
      'android/app/google-services.json is missing: download it from the push project (Firebase console, Android app ' +
        `${appId})`,
    );
  } else {
    let services: unknown;
    try {
      services = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      services = {};
      problems.push('android/app/google-services.json is not JSON: download it again');
    }
    if (typeof services !== 'object' || services === null || Array.isArray(services))
      problems.push('android/app/google-services.json holds no push project: download it again');
    // Any JSON may be in the file: a part that is missing or of another shape reads as absent.
    const clients = at(services, 'client');
    const packages = (Array.isArray(clients) ? (clients as unknown[]) : []).map((c) =>
      at(c, 'client_info', 'android_client_info', 'package_name'),
    );
    if (clients && !packages.includes(appId))
      problems.push(
        `android/app/google-services.json has no app with package_name ${appId} (it has ${packages.join(', ') || 'none'})`,
      );
    const projectNumber = at(services, 'project_info', 'project_number');
    if (at(services, 'project_info') && projectNumber !== settings.pushSenderId)
      problems.push(
        `android/app/google-services.json is for project number ${String(projectNumber)}, PUSH_SENDER_ID is ${settings.pushSenderId}`,
      );
  }
  const unset = ANDROID_SIGNING.filter((name) => !env[name]);
  if (unset.length) problems.push(`${unset.join(', ')} not set: the release cannot be signed`);
  else {
    const keystore = env['ANDROID_KEYSTORE_FILE']!;
    // Gradle resolves a relative path from android/app.
    const path = isAbsolute(keystore) ? keystore : join(root, 'android/app', keystore);
    if (!existsSync(path)) problems.push(`ANDROID_KEYSTORE_FILE: no keystore at ${path}`);
  }
  return problems;
}

/** What a merged manifest would still declare of the permissions the main one declares. */
function mergedPermissions(root: string, playStore: boolean): string[] {
  const permissions = (file: string, removed: boolean) => {
    const path = join(root, file);
    if (!existsSync(path)) return [];
    const tag = removed
      ? /<uses-permission android:name="android\.permission\.(\w+)"[^>]*tools:node="remove"/g
      : /<uses-permission android:name="android\.permission\.(\w+)"(?![^>]*tools:node="remove")/g;
    return [...readFileSync(path, 'utf8').matchAll(tag)].map((m) => m[1]);
  };
  const declared = permissions('android/app/src/main/AndroidManifest.xml', false);
  if (!playStore) return declared;
  const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
  // The Play manifest counts only where Gradle merges it over the release build's.
  const wired =
    /sourceSets\.release\.manifest\.srcFile 'src\/playStore\/AndroidManifest\.xml'/.test(gradle);
  const removed = wired ? permissions('android/app/src/playStore/AndroidManifest.xml', true) : [];
  return declared.filter((name) => !removed.includes(name));
}

/** PLAY_STORE_BUILD=1 says the bundle is for Google Play, which refuses READ_SMS to this app. */
function playStoreProblems({ release }: Deployment, root: string): string[] {
  if (!release.playStoreBuild) return [];
  const properties = join(root, NATIVE_FILES.deploymentProperties);
  const built =
    existsSync(properties) && /^playStoreBuild=true$/m.test(readFileSync(properties, 'utf8'));
  if (!mergedPermissions(root, built).includes('READ_SMS')) return [];
  return [
    built
      ? 'PLAY_STORE_BUILD=1, but the Play manifest no longer removes READ_SMS from the release build: Google Play refuses the bundle'
      : 'PLAY_STORE_BUILD=1, but the native files were written without it: the bundle would carry READ_SMS, which Google Play refuses; run `npm run build` with PLAY_STORE_BUILD=1',
  ];
}

function iosProblems({ settings, school, release }: Deployment, root: string): string[] {
  const appId = school.appId;
  const problems: string[] = [];
  const file = join(root, 'ios/App/App/GoogleService-Info.plist');
  if (!existsSync(file)) {
    problems.push(
      `ios/App/App/GoogleService-Info.plist is missing: download it from the push project (Firebase console, iOS app ${appId})`,
    );
  } else {
    const plist = readFileSync(file, 'utf8');
    const bundleId = plistString(plist, 'BUNDLE_ID');
    if (bundleId !== appId)
      problems.push(
        `ios/App/App/GoogleService-Info.plist is for bundle id ${bundleId}, the app is ${appId}`,
      );
    const senderId = plistString(plist, 'GCM_SENDER_ID');
    if (senderId !== settings.pushSenderId)
      problems.push(
        `ios/App/App/GoogleService-Info.plist is for sender id ${senderId}, PUSH_SENDER_ID is ${settings.pushSenderId}`,
      );
  }
  if (!release.teamId) problems.push('IOS_TEAM_ID not set: Xcode cannot sign the release');
  return problems;
}

/** What a store build of this deployment would lack or carry by mistake, one line each. */
export function deploymentProblems(
  deployment: Deployment,
  root = '.',
  platforms: Platform[] = ['android', 'ios'],
): string[] {
  return [
    ...schoolProblems(deployment.school, root),
    ...settingsProblems(deployment),
    // A web build goes to no store: it has no build number.
    ...(platforms.some(isNativePlatform) ? buildNumberProblems(deployment) : []),
    ...builtProblems(deployment, root, platforms),
    ...(platforms.includes('android')
      ? [...androidProblems(deployment, root), ...playStoreProblems(deployment, root)]
      : []),
    ...(platforms.includes('ios') ? iosProblems(deployment, root) : []),
    ...(platforms.includes('web') ? webProblems(deployment, root) : []),
  ];
}

/** The check of an environment that already holds the school file's values; the pictures apart (`pictureProblems`). */
export function releaseProblems(
  env: NodeJS.ProcessEnv,
  root = '.',
  platforms: Platform[] = ['android', 'ios'],
): string[] {
  try {
    return deploymentProblems(deploymentFrom(env), root, platforms);
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    return error.message.split('\n');
  }
}

/** What is no refusal but must be said: an Android bundle for other channels than Google Play. */
export function releaseNotes(
  { release, env }: Deployment,
  root = '.',
  platforms: Platform[],
): string[] {
  const web =
    platforms.includes('web') && webWithoutPush(env)
      ? ['the web app has no push (WEB_WITHOUT_PUSH=1)']
      : [];
  if (!platforms.includes('android') || release.playStoreBuild) return web;
  return mergedPermissions(root, false).includes('READ_SMS')
    ? [
        'not for Google Play: this Android bundle asks for READ_SMS, which Play refuses (PLAY_STORE_BUILD=1 makes the Play bundle)',
        ...web,
      ]
    : web;
}

/** The command: the settings' and files' problems, then the pictures', which are drawn anew to compare. */
async function main() {
  let problems: string[];
  let notes: string[] = [];
  try {
    const args = commandArguments(process.argv.slice(2), {
      flags: ['--android', '--ios', '--web'],
      options: ['--school'],
    });
    const asked = (['android', 'ios', 'web'] as Platform[]).filter((p) => args.flags.has(`--${p}`));
    const platforms: Platform[] = asked.length ? asked : ['android', 'ios'];
    const deployment = readDeployment(process.env, args.options['--school']);
    printSources(deployment, 'release-check');
    problems = [
      ...deploymentProblems(deployment, '.', platforms),
      ...(await pictureProblems(deployment.school, '.', platforms.filter(isNativePlatform))),
    ];
    notes = releaseNotes(deployment, '.', platforms);
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    problems = error.message.split('\n');
  }
  // Refusals on stderr, everything else on stdout: the Xcode phase shows only the former as errors.
  for (const problem of problems) console.error(`release-check: ${problem}`);
  if (problems.length) process.exitCode = 1;
  else {
    for (const note of notes) console.log(`release-check: ${note}`);
    console.log('release-check: ready for a store build');
  }
}

if (isMain(import.meta.url)) void main();
