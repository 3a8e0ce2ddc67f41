import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  appTransportSecurity,
  deploymentProperties,
  deploymentXcconfig,
  NATIVE_FILES,
  networkPlan,
  networkSecurityConfig,
  releaseFrom,
  withPlistKey,
  writeNativeConfig,
} from './native-config';
import { deploymentFrom } from './deployment';
import { DEMO_SCHOOL } from './school';
import { settingsFrom } from './settings';

const settings = (api: string, site: string) =>
  settingsFrom({ SCHOOL_API_BASE_URL: `${api}/sapi/v1/index.php/`, SITE_BASE_URL: site });

/** A plist as Python's plistlib reads it: the same parser family as Apple's, strict about structure. */
function parsePlist(xml: string): Record<string, unknown> {
  const json = execFileSync(
    'python3',
    ['-c', 'import plistlib,sys,json; print(json.dumps(plistlib.loads(sys.stdin.buffer.read())))'],
    { input: xml },
  );
  return JSON.parse(json.toString()) as Record<string, unknown>;
}

function parseXml(xml: string) {
  execFileSync(
    'python3',
    ['-c', 'import sys,xml.dom.minidom as m; m.parseString(sys.stdin.buffer.read())'],
    {
      input: xml,
    },
  );
}

describe('http and https deployments', () => {
  it.each([
    {
      name: 'https everywhere: no cleartext, no exception',
      api: 'https://api.school.example',
      site: 'https://school.example',
      pictures: '',
      cleartext: [],
      ats: undefined,
    },
    {
      name: 'both on one http host',
      api: 'http://school.example:8080',
      site: 'http://school.example',
      pictures: '',
      cleartext: ['school.example'],
      ats: {
        NSExceptionDomains: { 'school.example': { NSExceptionAllowsInsecureHTTPLoads: true } },
      },
    },
    {
      name: 'mixed: https server, http site',
      api: 'https://api.school.example',
      site: 'http://www.school.example',
      pictures: '',
      cleartext: ['www.school.example'],
      ats: {
        NSExceptionDomains: { 'www.school.example': { NSExceptionAllowsInsecureHTTPLoads: true } },
      },
    },
    {
      name: 'an IP address on the local network, pictures from a named http host',
      api: 'http://192.168.1.20',
      site: 'https://school.example',
      pictures: 'Photos.School.example, 192.168.1.20',
      cleartext: ['192.168.1.20', 'photos.school.example'],
      ats: {
        NSAllowsLocalNetworking: true,
        NSExceptionDomains: {
          'photos.school.example': { NSExceptionAllowsInsecureHTTPLoads: true },
        },
      },
    },
    {
      name: 'pictures from any host',
      api: 'https://api.school.example',
      site: 'https://school.example',
      pictures: '*',
      cleartext: [],
      ats: { NSAllowsArbitraryLoadsInWebContent: true },
    },
  ])('$name', ({ api, site, pictures, cleartext, ats }) => {
    const plan = networkPlan(settings(api, site), pictures);
    expect(plan.cleartextHosts).toEqual(cleartext);
    expect(appTransportSecurity(plan)).toEqual(ats);

    const xml = networkSecurityConfig(plan);
    parseXml(xml);
    expect(xml).toContain(`<base-config cleartextTrafficPermitted="${pictures === '*'}" />`);
    const domains = [...xml.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map(
      (m) => m[1],
    );
    expect(domains).toEqual(cleartext);
  });

  it('takes IPv6 literals without brackets and refuses what is not a host', () => {
    expect(networkPlan(settings('http://[fd00::5]', 'https://s.example')).cleartextHosts).toEqual([
      'fd00::5',
    ]);
    expect(() =>
      networkPlan(settings('https://a.example', 'https://s.example'), 'x.example</domain>'),
    ).toThrow(/PICTURE_HOSTS/);
  });
});

describe('Info.plist', () => {
  const plist = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
\t<key>CFBundleName</key>
\t<string>App</string>
\t<key>NSAppTransportSecurity</key>
\t<dict>
\t\t<key>NSExceptionDomains</key>
\t\t<dict>
\t\t\t<key>old.example</key>
\t\t\t<dict/>
\t\t</dict>
\t</dict>
\t<key>UIViewControllerBasedStatusBarAppearance</key>
\t<true/>
</dict>
</plist>
`;
  const ats = {
    NSAllowsLocalNetworking: true,
    NSExceptionDomains: { 'a.example': { NSExceptionAllowsInsecureHTTPLoads: true } },
  };

  it('replaces the nested dict and keeps every other key', () => {
    const out = parsePlist(withPlistKey(plist, 'NSAppTransportSecurity', ats));
    expect(out).toEqual({
      CFBundleName: 'App',
      UIViewControllerBasedStatusBarAppearance: true,
      NSAppTransportSecurity: ats,
    });
  });

  it('removes the key when https needs no exception, and adds it again later', () => {
    const removed = withPlistKey(plist, 'NSAppTransportSecurity', undefined);
    expect(parsePlist(removed)).toEqual({
      CFBundleName: 'App',
      UIViewControllerBasedStatusBarAppearance: true,
    });
    expect(
      parsePlist(withPlistKey(removed, 'NSAppTransportSecurity', ats)).NSAppTransportSecurity,
    ).toEqual(ats);
    expect(
      withPlistKey(
        withPlistKey(removed, 'NSAppTransportSecurity', ats),
        'NSAppTransportSecurity',
        ats,
      ),
    ).toBe(withPlistKey(removed, 'NSAppTransportSecurity', ats));
  });
});

describe('version, build number and Play Store build', () => {
  const demo = settingsFrom({});

  it.each([
    [
      {},
      {
        versionName: '2.0',
        buildNumber: '',
        pushSenderId: '000000000000',
        playStoreBuild: false,
        teamId: '',
        appId: 'org.demoschool.parents',
        schoolFile: '',
      },
    ],
    [
      {
        APP_VERSION: '2.1.3',
        APP_BUILD_NUMBER: '42',
        PLAY_STORE_BUILD: '1',
        PUSH_SENDER_ID: '77',
        IOS_TEAM_ID: 'AB12CD34EF',
        APP_ID: 'org.greenvalley.parents',
        SCHOOL_FILE: 'schools/green-valley.env',
      },
      {
        versionName: '2.1.3',
        buildNumber: '42',
        pushSenderId: '77',
        playStoreBuild: true,
        teamId: 'AB12CD34EF',
        appId: 'org.greenvalley.parents',
        schoolFile: 'schools/green-valley.env',
      },
    ],
  ])('%j', (env, release) => {
    expect(deploymentFrom(env).release).toEqual(release);
  });

  it.each(['0', '1.5', 'abc', '2100000001'])('refuses the build number "%s"', (n) => {
    expect(() => releaseFrom(demo, { APP_BUILD_NUMBER: n }, DEMO_SCHOOL.appId)).toThrow(
      /APP_BUILD_NUMBER/,
    );
  });

  // What App Store Connect takes as a version: one to three integers, the first above zero.
  it.each(['2', '2.1', '10.14.1', '999999999.0.0'])('takes the version "%s"', (version) => {
    expect(releaseFrom(demo, { APP_VERSION: version }, DEMO_SCHOOL.appId).versionName).toBe(
      version,
    );
  });

  it.each(['2.0.0.1', 'v2.1', '2.1-beta', '0.9', '2.01', '2.', '.2', '1000000000'])(
    'refuses the version "%s"',
    (version) => {
      expect(() => releaseFrom(demo, { APP_VERSION: version }, DEMO_SCHOOL.appId)).toThrow(
        /^APP_VERSION must be one to three whole numbers/,
      );
    },
  );

  it('keeps the version the app sends at enrolment apart from the store version', () => {
    const env = { APP_VERSION: '3.4' };
    expect(deploymentFrom(env).settings.versionCode).toBe('2.0');
    expect(deploymentFrom(env).release.versionName).toBe('3.4');
  });

  it('refuses a team id that would break the xcconfig line', () => {
    expect(() => releaseFrom(demo, { IOS_TEAM_ID: 'AB12 // x' }, DEMO_SCHOOL.appId)).toThrow(
      /IOS_TEAM_ID/,
    );
  });

  it('gives Gradle and Xcode the same numbers', () => {
    const release = releaseFrom(
      demo,
      { APP_VERSION: '2.1', APP_BUILD_NUMBER: '42', IOS_TEAM_ID: 'AB12CD34EF' },
      DEMO_SCHOOL.appId,
    );
    expect(deploymentProperties(release)).toMatch(
      /^versionName=2\.1\nbuildNumber=42\npushSenderId=000000000000\nplayStoreBuild=false$/m,
    );
    expect(deploymentXcconfig(release)).toContain(
      'MARKETING_VERSION = 2.1\nCURRENT_PROJECT_VERSION = 42\n',
    );
    expect(deploymentXcconfig(releaseFrom(demo, {}, DEMO_SCHOOL.appId))).toContain(
      'CURRENT_PROJECT_VERSION = 1\n',
    );
  });
});

describe('the committed native files', () => {
  it('are what the demo build writes, so a demo build leaves the projects unchanged', () => {
    const root = mkdtempSync(join(tmpdir(), 'native-'));
    try {
      for (const file of Object.values(NATIVE_FILES)) {
        mkdirSync(dirname(join(root, file)), { recursive: true });
        cpSync(file, join(root, file));
      }
      writeNativeConfig(deploymentFrom({}), root);
      for (const file of Object.values(NATIVE_FILES)) {
        expect(readFileSync(join(root, file), 'utf8'), file).toBe(readFileSync(file, 'utf8'));
      }
      parsePlist(readFileSync(join(root, NATIVE_FILES.infoPlist), 'utf8'));
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
