import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  deploymentProperties,
  deploymentXcconfig,
  infoPlist,
  NATIVE_FILES,
  networkPlan,
  networkSecurityConfig,
  releaseFrom,
  schoolStrings,
  withCapacitorIdentity,
  withPlistKey,
} from './native-config';
import { releaseNotes, releaseProblems, SYNCED } from './release-check';
import { deploymentFrom } from './deployment';
import { primaryColourCss, schoolFrom, SettingError } from './school';
import { TILE_PICTURES, writeSchoolIcons, writeWebIcons } from './school-icons';
import { settingsFrom } from './settings';

const APP_ID = 'org.greenvalley.parents';
const API = 'https://api.school.example/sapi/v1/index.php/';

const ENV: NodeJS.ProcessEnv = {
  APP_ID,
  APP_NAME: 'Green Valley',
  SCHOOL_LOGO: 'logo.png',
  BRAND_COLOR: '#1f6b35',
  SCHOOL_API_BASE_URL: API,
  SCHOOL_DB_NAME: '/greenvalley',
  SCHOOL_DISPLAY_NAME: 'Green Valley',
  PUSH_SENDER_ID: '123456789012',
  SITE_BASE_URL: 'https://school.example',
  // A second App Store version: each update raises it.
  APP_VERSION: '2.1',
  APP_BUILD_NUMBER: '7',
  ANDROID_KEYSTORE_FILE: 'release.jks',
  ANDROID_KEYSTORE_PASSWORD: 'store-secret',
  ANDROID_KEY_ALIAS: 'upload',
  ANDROID_KEY_PASSWORD: 'key-secret',
  IOS_TEAM_ID: 'AB12CD34EF',
};

const servicesJson = (projectNumber: string, packageName: string) =>
  JSON.stringify({
    project_info: { project_number: projectNumber, project_id: 'school-push' },
    client: [{ client_info: { android_client_info: { package_name: packageName } } }],
  });

const serviceInfoPlist = (
  bundleId: string,
  senderId: string,
) => `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
\t<key>GCM_SENDER_ID</key>
\t<string>${senderId}</string>
\t<key>BUNDLE_ID</key>
\t<string>${bundleId}</string>
</dict>
</plist>
`;

const pageColours = (brand: string) =>
  `<meta name="theme-color" content="${brand}"><style id="school-colour">${primaryColourCss(brand)}</style>`;

let root: string;
const put = (file: string, text: string) => {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), text);
};
const remove = (file: string) => rmSync(join(root, file));
/** One line of a written file changed, which must have been there. */
const raise = (file: string, line: RegExp, by: string) => {
  const text = readFileSync(join(root, file), 'utf8');
  expect(text).toMatch(line);
  put(file, text.replace(line, by));
};

/** A project as `npm run build` leaves it for ENV, with the push files and the keystore in place. */
function releaseReady(env: NodeJS.ProcessEnv) {
  const school = schoolFrom(env);
  put(
    'capacitor.config.ts',
    withCapacitorIdentity(readFileSync('capacitor.config.ts', 'utf8'), school),
  );
  put(NATIVE_FILES.schoolStrings, schoolStrings(school));
  copyFileSync('schools/green-valley/logo.png', join(root, 'logo.png'));
  mkdirSync(join(root, 'assets'), { recursive: true });
  copyFileSync('assets/icon-source.png', join(root, 'assets/icon-source.png'));
  put('www/index.html', `<html><head>${pageColours(school.brandColor)}</head></html>`);
  put(
    'www/manifest.webmanifest',
    JSON.stringify({
      name: school.appName,
      short_name: school.shortName,
      theme_color: school.brandColor,
      background_color: school.brandColor,
    }),
  );
  // As the minifier writes the compiled settings, next to the demo fallback.
  put(
    'www/main-X.js',
    `var a=\`http://127.0.0.1:8100\`;var d={apiBaseUrl:\`\${a}/sapi\`};var s={apiBaseUrl:\`${API}\`};`,
  );
  const release = releaseFrom(settingsFrom(env), env, school.appId);
  put(NATIVE_FILES.deploymentProperties, deploymentProperties(release));
  put(NATIVE_FILES.deploymentXcconfig, deploymentXcconfig(release));
  writeNetworkFiles(env);
  for (const file of [
    'android/app/build.gradle',
    'android/app/src/main/AndroidManifest.xml',
    'android/app/src/playStore/AndroidManifest.xml',
  ])
    put(file, readFileSync(file, 'utf8'));
  put('android/app/google-services.json', servicesJson('123456789012', APP_ID));
  put('ios/App/App/GoogleService-Info.plist', serviceInfoPlist(APP_ID, '123456789012'));
  put('android/app/release.jks', 'key');
  for (const { config } of Object.values(SYNCED))
    put(config, JSON.stringify({ appId: school.appId, appName: school.appName, webDir: 'www' }));
  syncWeb();
}

/** The web app as `npx cap sync` copies it into both projects, with the files it adds. */
function syncWeb() {
  for (const { web } of Object.values(SYNCED)) {
    rmSync(join(root, web), { recursive: true, force: true });
    cpSync(join(root, 'www'), join(root, web), { recursive: true });
    put(`${web}/cordova.js`, '');
    put(`${web}/cordova_plugins.js`, '');
  }
}

/** The network security configuration and the ATS dictionary as a build for these picture hosts writes them. */
function writeNetworkFiles(env: NodeJS.ProcessEnv) {
  const plan = networkPlan(settingsFrom(env), env['PICTURE_HOSTS']);
  put(NATIVE_FILES.networkSecurityConfig, networkSecurityConfig(plan));
  put(
    NATIVE_FILES.infoPlist,
    infoPlist(readFileSync(NATIVE_FILES.infoPlist, 'utf8'), plan, schoolFrom(env)),
  );
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'release-'));
  releaseReady(ENV);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('release check', () => {
  it('passes a project built with the release settings', () => {
    expect(releaseProblems(ENV, root)).toEqual([]);
  });

  it.each<[string, NodeJS.ProcessEnv, () => void, RegExp]>([
    [
      'a loopback server',
      { SCHOOL_API_BASE_URL: 'http://127.0.0.1:8100/sapi/v1/index.php/' },
      () => put('www/main-X.js', 'var s={apiBaseUrl:"http://127.0.0.1:8100/sapi/v1/index.php/"};'),
      /^SCHOOL_API_BASE_URL .* loopback/,
    ],
    [
      'a localhost site',
      { SITE_BASE_URL: 'http://localhost:8100' },
      () => {},
      /^SITE_BASE_URL .* loopback/,
    ],
    [
      'the placeholder sender id',
      { PUSH_SENDER_ID: '000000000000' },
      () => {
        put('android/app/google-services.json', servicesJson('000000000000', APP_ID));
        put('ios/App/App/GoogleService-Info.plist', serviceInfoPlist(APP_ID, '000000000000'));
      },
      /^PUSH_SENDER_ID is the placeholder/,
    ],
    [
      'the browser push channel',
      { DEV_PUSH_URL: 'https://school.example/push' },
      () => {},
      /^DEV_PUSH_URL is set/,
    ],
    ['an unset setting', { SCHOOL_DB_NAME: undefined }, () => {}, /^SCHOOL_DB_NAME not set/],
    ['no build number', { APP_BUILD_NUMBER: undefined }, () => {}, /^APP_BUILD_NUMBER not set/],
    [
      'a build number that is not one',
      { APP_BUILD_NUMBER: 'v7' },
      () => {},
      /^APP_BUILD_NUMBER must be/,
    ],
    [
      'a version the App Store does not take',
      { APP_VERSION: '2.1.0-rc1' },
      () => {},
      /^APP_VERSION must be one to three whole numbers/,
    ],
    [
      'a version raised by hand in the Xcode settings',
      {},
      () =>
        put(
          NATIVE_FILES.deploymentXcconfig,
          readFileSync(join(root, NATIVE_FILES.deploymentXcconfig), 'utf8').replace(
            'MARKETING_VERSION = 2.1',
            'MARKETING_VERSION = 2.2',
          ),
        ),
      /^ios\/App\/deployment\.xcconfig was written with other settings: MARKETING_VERSION \(APP_VERSION\) is 2\.2 in the file, 2\.1 in this build's settings;/,
    ],
    [
      'a web app built with another short name',
      { APP_SHORT_NAME: 'Valley' },
      () =>
        put(
          'www/manifest.webmanifest',
          JSON.stringify({ name: 'Green Valley', short_name: 'Green', theme_color: '#1f6b35' }),
        ),
      /^www\/ was built for the app Green Valley \("Green" under the icon\) in #1f6b35, not Green Valley \("Valley"\)/,
    ],
    [
      'a name under the icon longer than the short name',
      { APP_NAME: 'Green Valley School', APP_SHORT_NAME: 'Green Valley' },
      () =>
        put(
          NATIVE_FILES.infoPlist,
          withPlistKey(
            readFileSync(join(root, NATIVE_FILES.infoPlist), 'utf8'),
            'CFBundleDisplayName',
            'Green Valley School',
          ),
        ),
      /^ios\/App\/App\/Info\.plist not written for these settings/,
    ],
    [
      'no signing passwords',
      { ANDROID_KEY_PASSWORD: undefined, ANDROID_KEYSTORE_PASSWORD: '' },
      () => {},
      /^ANDROID_KEYSTORE_PASSWORD, ANDROID_KEY_PASSWORD not set/,
    ],
    [
      'no keystore file',
      {},
      () => remove('android/app/release.jks'),
      /^ANDROID_KEYSTORE_FILE: no keystore at .*release\.jks$/,
    ],
    ['no team id', { IOS_TEAM_ID: undefined }, () => {}, /^IOS_TEAM_ID not set/],
    [
      'no google-services.json',
      {},
      () => remove('android/app/google-services.json'),
      /^android\/app\/google-services\.json is missing/,
    ],
    [
      'google-services.json of another app',
      {},
      () => put('android/app/google-services.json', servicesJson('123456789012', 'org.other')),
      /package_name org\.greenvalley\.parents \(it has org\.other\)$/,
    ],
    [
      'google-services.json of another project',
      {},
      () => put('android/app/google-services.json', servicesJson('999', APP_ID)),
      /project number 999, PUSH_SENDER_ID is 123456789012$/,
    ],
    [
      'google-services.json that holds no project',
      {},
      () => put('android/app/google-services.json', 'null'),
      /^android\/app\/google-services\.json holds no push project: download it again$/,
    ],
    [
      'google-services.json whose apps are not a list',
      {},
      () =>
        put(
          'android/app/google-services.json',
          JSON.stringify({ project_info: { project_number: '123456789012' }, client: {} }),
        ),
      /package_name org\.greenvalley\.parents \(it has none\)$/,
    ],
    [
      'no GoogleService-Info.plist',
      {},
      () => remove('ios/App/App/GoogleService-Info.plist'),
      /^ios\/App\/App\/GoogleService-Info\.plist is missing/,
    ],
    [
      'GoogleService-Info.plist of another app',
      {},
      () =>
        put('ios/App/App/GoogleService-Info.plist', serviceInfoPlist('org.other', '123456789012')),
      /bundle id org\.other, the app is org\.greenvalley\.parents$/,
    ],
    [
      'GoogleService-Info.plist of another project',
      {},
      () => put('ios/App/App/GoogleService-Info.plist', serviceInfoPlist(APP_ID, '999')),
      /sender id 999, PUSH_SENDER_ID is 123456789012$/,
    ],
    [
      'a web app built for the demo server',
      {},
      () => put('www/main-X.js', 'var s={apiBaseUrl:"http://127.0.0.1:8100/sapi/v1/index.php/"};'),
      /^www\/ was built for http:\/\/127\.0\.0\.1:8100/,
    ],
    ['no web build', {}, () => remove('www/index.html'), /^www\/ is missing/],
    [
      "a web manifest with the demo's background colour",
      {},
      () =>
        put(
          'www/manifest.webmanifest',
          JSON.stringify({
            name: 'Green Valley',
            short_name: 'Green Valley',
            theme_color: '#1f6b35',
            background_color: '#1d5fa8',
          }),
        ),
      /^www\/manifest\.webmanifest has the background colour #1d5fa8, not #1f6b35/,
    ],
    [
      "a page in the demo's colours",
      {},
      () => put('www/index.html', `<html><head>${pageColours('#1d5fa8')}</head></html>`),
      /^www\/index\.html does not carry the colours of #1f6b35/,
    ],
    [
      "a page without the dark theme's tint",
      {},
      () =>
        put(
          'www/index.html',
          `<html><head>${pageColours('#1f6b35').replace(/@media[^}]*\}\}/, '')}</head></html>`,
        ),
      /^www\/index\.html does not carry the colours of #1f6b35/,
    ],
    [
      "the demo's app id",
      { APP_ID: 'org.demoschool.parents' },
      () => {
        put(
          'android/app/google-services.json',
          servicesJson('123456789012', 'org.demoschool.parents'),
        );
        put(
          'ios/App/App/GoogleService-Info.plist',
          serviceInfoPlist('org.demoschool.parents', '123456789012'),
        );
      },
      /^APP_ID is the demo's org\.demoschool\.parents/,
    ],
    ["the demo's name", { APP_NAME: 'School Messenger' }, () => {}, /^APP_NAME is the demo's/],
    ['no logo', {}, () => remove('logo.png'), /^SCHOOL_LOGO: logo\.png is missing$/],
    [
      'an app id that is not one',
      { APP_ID: 'org.green-valley' },
      () => {},
      /^APP_ID "org\.green-valley" is not a reverse-DNS id/,
    ],
    [
      'a web app built for another school',
      {},
      () =>
        put(
          'www/manifest.webmanifest',
          JSON.stringify({
            name: 'School Messenger',
            short_name: 'School',
            theme_color: '#1d5fa8',
          }),
        ),
      /^www\/ was built for the app School Messenger \("School" under the icon\) in #1d5fa8, not Green Valley \("Green Valley"\) in #1f6b35/,
    ],
    [
      'a Capacitor configuration of another app',
      {},
      () => copyFileSync('capacitor.config.ts', join(root, 'capacitor.config.ts')),
      /^capacitor\.config\.ts not written for these settings/,
    ],
    [
      'an app name written for another school',
      {},
      () => put(NATIVE_FILES.schoolStrings, schoolStrings(schoolFrom({}))),
      /^android\/app\/src\/main\/res\/values\/school\.xml not written for these settings/,
    ],
    [
      'native files of another build',
      {},
      () => put(NATIVE_FILES.deploymentProperties, '# by hand\n'),
      /^android\/app\/deployment\.properties was written with other settings: versionName \(APP_VERSION\) is none in the file, 2\.1 in this build's settings, buildNumber \(APP_BUILD_NUMBER\) is none in the file, 7 in this build's settings, /,
    ],
    [
      "a build number raised in the environment of the build and not of the IDE's check",
      {},
      () => raise(NATIVE_FILES.deploymentProperties, /^buildNumber=7$/m, 'buildNumber=8'),
      /^android\/app\/deployment\.properties was written with other settings: buildNumber \(APP_BUILD_NUMBER\) is 8 in the file, 7 in this build's settings; run `npm run build` with them, then `npx cap sync`$/,
    ],
    [
      "the same for Xcode's check",
      {},
      () =>
        raise(
          NATIVE_FILES.deploymentXcconfig,
          /^CURRENT_PROJECT_VERSION = 7$/m,
          'CURRENT_PROJECT_VERSION = 8',
        ),
      /^ios\/App\/deployment\.xcconfig was written with other settings: CURRENT_PROJECT_VERSION \(APP_BUILD_NUMBER\) is 8 in the file, 7 in this build's settings; run/,
    ],
    [
      'http opened to other hosts than the build settings name',
      { PICTURE_HOSTS: 'photos.school.example' },
      () => writeNetworkFiles({ ...ENV, PICTURE_HOSTS: '*' }),
      /^android\/app\/src\/main\/res\/xml\/network_security_config\.xml, ios\/App\/App\/Info\.plist not written for these settings/,
    ],
    [
      'an ATS dictionary edited by hand',
      {},
      () =>
        put(
          NATIVE_FILES.infoPlist,
          withPlistKey(
            readFileSync(join(root, NATIVE_FILES.infoPlist), 'utf8'),
            'NSAppTransportSecurity',
            {
              NSAllowsArbitraryLoads: true,
            },
          ),
        ),
      /^ios\/App\/App\/Info\.plist not written for these settings/,
    ],
  ])('refuses %s with one line', (_, change, alter, line) => {
    const env = { ...ENV, ...change };
    // Built with these settings where they are valid, so that only the change itself shows.
    try {
      releaseReady(env);
    } catch (error) {
      // A setting no build takes: the check must refuse it alone.
      if (!(error instanceof SettingError)) throw error;
    }
    alter();
    syncWeb();
    const problems = releaseProblems(env, root);
    expect(problems).toEqual([expect.stringMatching(line)]);
    expect(problems[0]).toMatch(line);
  });

  describe('what `npx cap sync` copied into the projects', () => {
    const ANDROID = SYNCED.android;
    const IOS = SYNCED.ios;
    const sync = (platform: string) => `run \`npx cap sync ${platform}\`$`;
    it.each<[string, () => void, RegExp[]]>([
      [
        'a web app built after the last sync',
        () => put('www/chunk-NEW.js', 'export {};'),
        [
          new RegExp(
            `^${ANDROID.web} \\(differs from www/ in 1 file: chunk-NEW\\.js\\): .*${sync('android')}`,
          ),
          new RegExp(
            `^${IOS.web} \\(differs from www/ in 1 file: chunk-NEW\\.js\\): .*${sync('ios')}`,
          ),
        ],
      ],
      [
        "a chunk of an earlier build left in Android's copy",
        () => put(`${ANDROID.web}/chunk-OLD.js`, 'export {};'),
        [new RegExp(`^${ANDROID.web} \\(differs from www/ in 1 file: chunk-OLD\\.js\\)`)],
      ],
      [
        'an index.html of another build',
        () => put(`${IOS.web}/index.html`, '<html>demo</html>'),
        [new RegExp(`^${IOS.web} \\(differs from www/ in 1 file: index\\.html\\)`)],
      ],
      [
        'no sync for iOS',
        () => rmSync(join(root, IOS.web), { recursive: true }),
        [new RegExp(`^${IOS.web} \\(missing\\): not what this build gives the ios app`)],
      ],
      [
        "the demo app's configuration on iOS",
        () =>
          put(
            IOS.config,
            JSON.stringify({ appId: 'org.demoschool.parents', appName: 'School Messenger' }),
          ),
        [new RegExp(`^${IOS.config} \\(for org\\.demoschool\\.parents, "School Messenger"\\)`)],
      ],
      [
        'no configuration for Android',
        () => remove(ANDROID.config),
        [new RegExp(`^${ANDROID.config} \\(missing\\)`)],
      ],
    ])('refuses %s', (_, alter, lines) => {
      alter();
      const problems = releaseProblems(ENV, root);
      expect(problems).toHaveLength(lines.length);
      lines.forEach((line, i) => expect(problems[i]).toMatch(line));
    });

    it('checks the copy of the platform asked for only', () => {
      put(`${ANDROID.web}/chunk-OLD.js`, 'export {};');
      expect(releaseProblems(ENV, root, ['ios'])).toEqual([]);
      expect(releaseProblems(ENV, root, ['android'])).toHaveLength(1);
    });
  });

  describe('a bundle for Google Play (PLAY_STORE_BUILD=1)', () => {
    const PLAY = { ...ENV, PLAY_STORE_BUILD: '1' };
    const readSms = /READ_SMS, which Google Play refuses|no longer removes READ_SMS/;

    it('passes when built for it', () => {
      releaseReady(PLAY);
      expect(releaseProblems(PLAY, root, ['android'])).toEqual([]);
    });

    it.each<[string, () => void]>([
      ['native files written without it', () => releaseReady(ENV)],
      [
        'a Play manifest that keeps READ_SMS',
        () => {
          releaseReady(PLAY);
          const file = 'android/app/src/playStore/AndroidManifest.xml';
          put(
            file,
            readFileSync(file, 'utf8').replace(/.*"android\.permission\.READ_SMS".*\n/, ''),
          );
        },
      ],
      [
        'a Gradle build that no longer merges the Play manifest',
        () => {
          releaseReady(PLAY);
          const file = 'android/app/build.gradle';
          put(file, readFileSync(file, 'utf8').replace(/.*sourceSets\.release\.manifest.*\n/, ''));
        },
      ],
    ])('refuses %s, which would still carry READ_SMS', (_, make) => {
      make();
      const problems = releaseProblems(PLAY, root, ['android']);
      expect(problems.filter((p) => readSms.test(p))).toHaveLength(1);
    });

    it('leaves READ_SMS to other channels', () => {
      expect(releaseProblems(ENV, root, ['android'])).toEqual([]);
    });

    it.each<[string, NodeJS.ProcessEnv, ('android' | 'ios')[], string[]]>([
      [
        'an Android bundle with READ_SMS',
        ENV,
        ['android'],
        [
          'not for Google Play: this Android bundle asks for READ_SMS, which Play refuses (PLAY_STORE_BUILD=1 makes the Play bundle)',
        ],
      ],
      ['a Play bundle', PLAY, ['android'], []],
      ['an iOS build', ENV, ['ios'], []],
    ])('says whether it is for Google Play: %s', (_, env, platforms, notes) => {
      releaseReady(env);
      expect(releaseNotes(deploymentFrom(env), root, platforms)).toEqual(notes);
    });
  });

  it('finds a logo given by its absolute path', () => {
    expect(releaseProblems({ ...ENV, SCHOOL_LOGO: join(root, 'logo.png') }, root)).toEqual([]);
  });

  describe('the web app (--web)', () => {
    const VAPID =
      'BCJbuHsE9p0x8Bd8cvaPyUaVHveEBEiRI5zv2qiA5aGlwSnBdhotA2YWxflv92w5ot5h4X_NuBz7S2Dd17sMSGc';
    const WEB_ENV: NodeJS.ProcessEnv = {
      ...ENV,
      FIREBASE_WEB_CONFIG: JSON.stringify({
        apiKey: 'AIzaSy-school',
        projectId: 'school-push',
        messagingSenderId: '123456789012',
        appId: '1:123456789012:web:ab',
      }),
      WEB_PUSH_VAPID_KEY: VAPID,
    };
    const builtWithKey = (key: string) =>
      put('www/main-W.js', `var w={webPush:{firebase:{},vapidKey:\`${key}\`}};`);
    beforeEach(() => {
      put('www/sw.js', '"use strict";');
      builtWithKey(VAPID);
      syncWeb(); // as `npx cap sync` after the build
    });

    it('passes a build with web push', () => {
      expect(releaseProblems(WEB_ENV, root, ['web'])).toEqual([]);
    });

    it.each<[string, NodeJS.ProcessEnv, () => void, RegExp]>([
      [
        'no web push settings',
        ENV,
        () => remove('www/main-W.js'),
        /^FIREBASE_WEB_CONFIG and WEB_PUSH_VAPID_KEY not set: the web app would have no push/,
      ],
      [
        'a build without web push',
        WEB_ENV,
        () => remove('www/main-W.js'),
        /^www\/ was built without web push/,
      ],
      [
        'a build with another key',
        WEB_ENV,
        () => builtWithKey(`B${'x'.repeat(86)}`),
        /^www\/ was built with other web push settings/,
      ],
      ['no service worker', WEB_ENV, () => remove('www/sw.js'), /^www\/sw\.js is missing/],
    ])('refuses %s', (_name, env, change, problem) => {
      change();
      expect(releaseProblems(env, root, ['web'])).toEqual([expect.stringMatching(problem)]);
    });

    describe('served without push on purpose (WEB_WITHOUT_PUSH=1)', () => {
      const WITHOUT: NodeJS.ProcessEnv = { ...ENV, WEB_WITHOUT_PUSH: '1' };

      it('passes a build without web push, and says it has none', () => {
        remove('www/main-W.js');
        expect(releaseProblems(WITHOUT, root, ['web'])).toEqual([]);
        expect(releaseNotes(deploymentFrom(WITHOUT), root, ['web'])).toEqual([
          'the web app has no push (WEB_WITHOUT_PUSH=1)',
        ]);
      });

      it.each<[string, NodeJS.ProcessEnv, RegExp]>([
        ['a build that has web push', WITHOUT, /^www\/ was built with other web push settings/],
        [
          'the push settings given as well',
          { ...WEB_ENV, WEB_WITHOUT_PUSH: '1' },
          /^WEB_WITHOUT_PUSH=1, but FIREBASE_WEB_CONFIG and WEB_PUSH_VAPID_KEY are set/,
        ],
        [
          'half of the push settings',
          { ...WITHOUT, WEB_PUSH_VAPID_KEY: VAPID },
          /^FIREBASE_WEB_CONFIG not set: web push needs both/,
        ],
      ])('refuses %s', (_name, env, problem) => {
        if (env['WEB_PUSH_VAPID_KEY'] && !env['FIREBASE_WEB_CONFIG']) remove('www/main-W.js');
        expect(releaseProblems(env, root, ['web'])).toEqual([expect.stringMatching(problem)]);
      });

      it('refuses a value that says neither, on every platform', () => {
        expect(releaseProblems({ ...WITHOUT, WEB_WITHOUT_PUSH: 'yes' }, root)).toContain(
          'WEB_WITHOUT_PUSH must be 1 or empty, not "yes"',
        );
      });
    });

    it('refuses web push settings of another push project on every platform', () => {
      const other = {
        ...WEB_ENV,
        FIREBASE_WEB_CONFIG: WEB_ENV['FIREBASE_WEB_CONFIG']!.replace('123456789012"', '99"'),
      };
      expect(releaseProblems(other, root)).toEqual([
        'FIREBASE_WEB_CONFIG is for the push project 99, PUSH_SENDER_ID is 123456789012: both must be the same project',
      ]);
    });

    it('leaves the web app out of a store check, and the build number out of a web check', () => {
      remove('www/sw.js');
      remove('www/main-W.js');
      releaseReady(ENV);
      expect(releaseProblems(ENV, root)).toEqual([]);
      put('www/sw.js', '"use strict";');
      builtWithKey(VAPID);
      expect(releaseProblems({ ...WEB_ENV, APP_BUILD_NUMBER: undefined }, root, ['web'])).toEqual(
        [],
      );
    });
  });

  it('checks only the platform asked for', () => {
    remove('ios/App/App/GoogleService-Info.plist');
    expect(releaseProblems({ ...ENV, IOS_TEAM_ID: undefined }, root, ['android'])).toEqual([]);
    expect(releaseProblems(ENV, root, ['ios'])).toHaveLength(1);
  });

  it(
    'exits non-zero with one line per refusal, and zero when ready',
    { timeout: 60_000 },
    async () => {
      // The command also draws the pictures again to compare: the build's must be in place.
      const school = schoolFrom(ENV);
      for (const file of TILE_PICTURES) cpSync(file, join(root, file));
      await writeSchoolIcons(school, root);
      await writeWebIcons(school, join(root, 'www'), root);
      releaseReady(ENV); // synced again, with them
      const run = (env: NodeJS.ProcessEnv, args: string[] = []) => {
        try {
          const tsx = join(process.cwd(), 'node_modules/.bin/tsx');
          execFileSync(tsx, [join(process.cwd(), 'scripts/release-check.ts'), ...args], {
            cwd: root,
            env: { PATH: process.env['PATH'], ...env },
            stdio: 'pipe',
          });
          return { code: 0, err: '' };
        } catch (error) {
          const failed = error as { status: number; stderr: Buffer };
          return { code: failed.status, err: failed.stderr.toString() };
        }
      };
      expect(run(ENV)).toEqual({ code: 0, err: '' });
      const refused = run({ ...ENV, SITE_BASE_URL: 'https://localhost', ANDROID_KEY_ALIAS: '' });
      expect(refused.code).not.toBe(0);
      expect(refused.err.trim().split('\n')).toEqual([
        'release-check: SITE_BASE_URL "https://localhost" is a loopback address: a phone cannot reach it',
        'release-check: ANDROID_KEY_ALIAS not set: the release cannot be signed',
      ]);
      // The school's own settings from its file, the signing settings from the environment.
      const { APP_ID: _id, APP_NAME: _name, SCHOOL_LOGO: _logo, ...signing } = ENV;
      releaseReady({ ...ENV, SCHOOL_FILE: 'schools/green.env' });
      put(
        'schools/green.env',
        `APP_ID=${APP_ID}\nAPP_NAME=Green Valley\nSCHOOL_LOGO=../logo.png\n`,
      );
      expect(run(signing, ['--school', 'schools/green.env']).code).toBe(0);
      expect(run(signing).err).toMatch(/^release-check: APP_ID is the demo's/);
      put('schools/green.env', 'APP_ID=org.greenvalley.parents\nANDROID_KEY_PASSWORD=secret\n');
      expect(run(signing, ['--school', 'schools/green.env']).err.trim()).toBe(
        "release-check: schools/green.env:2: ANDROID_KEY_PASSWORD belongs in the build's environment, never in a committed file",
      );
    },
  );
});
