// The native projects cannot be built here (no Android SDK, no Xcode): these read them as
// the build tools would and check that what they reference exists and is wired in.
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deploymentFrom } from './deployment';
import { deploymentProperties, NATIVE_FILES } from './native-config';
import { parsePackage, RemotePackage, requiredReasonUse } from './required-reasons';

const RES = 'android/app/src/main/res';
const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');

function plist(file: string): Record<string, unknown> {
  const json = execFileSync('python3', [
    '-c',
    'import plistlib,sys,json; print(json.dumps(plistlib.load(open(sys.argv[1],"rb"))))',
    file,
  ]);
  return JSON.parse(json.toString()) as Record<string, unknown>;
}

function resourceExists(type: string, name: string): boolean {
  const folders = readdirSync(RES).filter((dir) => dir === type || dir.startsWith(`${type}-`));
  if (type === 'string' || type === 'color') {
    return readdirSync(join(RES, 'values')).some((file) =>
      readFileSync(join(RES, 'values', file), 'utf8').includes(`<${type} name="${name}">`),
    );
  }
  return folders.some((dir) =>
    readdirSync(join(RES, dir)).some((file) => file.replace(/\.(xml|png|webp)$/, '') === name),
  );
}

describe('Android project', () => {
  it('references only resources that exist', () => {
    const files = [
      manifest,
      ...readdirSync(join(RES, 'mipmap-anydpi-v26')).map((f) =>
        readFileSync(join(RES, 'mipmap-anydpi-v26', f), 'utf8'),
      ),
    ];
    const references = files.flatMap((text) =>
      [...text.matchAll(/"@(xml|drawable|mipmap|string|color|style)\/([\w.]+)"/g)].map((m) => [
        m[1],
        m[2],
      ]),
    );
    const missing = references.filter(
      ([type, name]) => type !== 'style' && !resourceExists(type, name),
    );
    expect(missing).toEqual([]);
  });

  it("keeps the store and the web view's data out of backups and device transfers", () => {
    expect(manifest).toContain('android:allowBackup="false"');
    // The file name is Preferences' default group.
    const group = /DEFAULTS\.group = "(\w+)"/.exec(
      readFileSync(
        'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
        'utf8',
      ),
    )![1];
    const rules = readFileSync(join(RES, 'xml/data_extraction_rules.xml'), 'utf8');
    const older = readFileSync(join(RES, 'xml/backup_rules.xml'), 'utf8');
    const sections = ['cloud-backup', 'device-transfer'].map((section) => [
      section,
      new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)![1],
    ]);
    for (const [section, body] of [...sections, ['full-backup-content', older]]) {
      expect(body, section).toContain(`<exclude domain="sharedpref" path="${group}.xml" />`);
      // The first screen's mark and copy live in the web view's localStorage.
      expect(body, section).toContain('<exclude domain="root" path="app_webview/" />');
    }
  });

  it('names the notification icon and channel for Firebase', () => {
    expect(manifest).toMatch(
      /android:name="com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="@drawable\/ic_stat_\w+"/,
    );
    expect(manifest).toMatch(
      /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="@string\/default_notification_channel_id"/,
    );
  });

  it('has a Play Store manifest that removes every permission the login screen asks for', () => {
    const asked = [
      ...readFileSync(
        'android/app/src/main/java/org/demoschool/parents/RuntimePermissionsPlugin.java',
        'utf8',
      ).matchAll(/Manifest\.permission\.(\w+)/g),
    ].map((m) => m[1]);
    const declared = [
      ...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g),
    ].map((m) => m[1]);
    const removed = [
      ...readFileSync('android/app/src/playStore/AndroidManifest.xml', 'utf8').matchAll(
        /<uses-permission android:name="android\.permission\.(\w+)" tools:node="remove" \/>/g,
      ),
    ].map((m) => m[1]);
    expect(asked.sort()).toEqual(['CAMERA', 'GET_ACCOUNTS', 'READ_SMS']);
    expect(declared).toEqual(expect.arrayContaining(asked));
    expect(removed.sort()).toEqual(asked);
  });

  describe('the release check Gradle runs', () => {
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    /** A list the script defines, as Groovy writes it. */
    const list = (name: string) =>
      [...new RegExp(`def ${name} = \\[([^\\]]*)\\]`).exec(gradle)![1].matchAll(/'(\w+)'/g)].map(
        (m) => m[1],
      );

    // The Android Gradle plugin's tasks each route passes (its names: package<Variant>,
    // package<Variant>Bundle, sign<Variant>Bundle, ...), whatever name was typed.
    const ROUTES: Array<[route: string, passes: string[], signed: boolean, checks: boolean]> = [
      [
        'bundleRelease',
        ['bundleRelease', 'signReleaseBundle', 'packageReleaseBundle'],
        false,
        true,
      ],
      [
        'bundleR, abbreviated',
        ['bundleRelease', 'signReleaseBundle', 'packageReleaseBundle'],
        false,
        true,
      ],
      [
        "a publishing plugin's publishReleaseBundle",
        ['signReleaseBundle', 'packageReleaseBundle'],
        true,
        true,
      ],
      ['assembleRelease, signed', ['assembleRelease', 'packageRelease'], true, true],
      ['installRelease', ['installRelease', 'packageRelease'], true, true],
      ["Android Studio's signed-APK wizard", ['assembleRelease', 'packageRelease'], true, true],
      [
        'build, signed',
        ['assembleDebug', 'packageDebug', 'assembleRelease', 'packageRelease', 'lintRelease'],
        true,
        true,
      ],
      [
        'build without the signing settings: an unsigned APK',
        ['packageDebug', 'packageRelease', 'lintRelease'],
        false,
        false,
      ],
      ['assembleDebug', ['preDebugBuild', 'packageDebug'], true, false],
      ['bundleDebug', ['signDebugBundle', 'packageDebugBundle'], true, false],
      [
        'test',
        ['preReleaseBuild', 'compileReleaseJavaWithJavac', 'testReleaseUnitTest'],
        true,
        false,
      ],
      ['lint', ['preReleaseBuild', 'lintRelease', 'lintVitalAnalyzeRelease'], true, false],
    ];

    it.each(ROUTES)(
      '%s: the check runs before it packages, or not (%#)',
      (_, passes, signed, checks) => {
        const hooked = [
          ...list('RELEASE_BUNDLE_TASKS'),
          ...(signed ? list('RELEASE_APK_TASKS') : []),
        ];
        expect(passes.some((task) => hooked.includes(task))).toBe(checks);
      },
    );

    it('hooks those tasks by name, for every route, as Groovy reads it', () => {
      expect(gradle).toContain(
        'def checkedTasks = RELEASE_BUNDLE_TASKS + (signed ? RELEASE_APK_TASKS : [])',
      );
      expect(gradle).toContain(
        'tasks.matching { it.name in checkedTasks }.configureEach { dependsOn releaseCheck }',
      );
      expect(gradle).toContain('def signed = SIGNING_SETTINGS.every { setting(it) }');
      // Not by the names typed on the command line, which skip abbreviations and other plugins.
      expect(gradle).not.toContain('startParameter');
    });

    it("takes Android Studio's signed-bundle wizard's properties as the signing settings", () => {
      const injected = Object.fromEntries(
        [
          .../def INJECTED_SIGNING = \[([^\]]*)\]/.exec(gradle)![1].matchAll(/(\w+): '([\w.]+)'/g),
        ].map((m) => [m[1], m[2]]),
      );
      // The Android Gradle plugin's names for what the wizard asks.
      expect(injected).toEqual({
        ANDROID_KEYSTORE_FILE: 'android.injected.signing.store.file',
        ANDROID_KEYSTORE_PASSWORD: 'android.injected.signing.store.password',
        ANDROID_KEY_ALIAS: 'android.injected.signing.key.alias',
        ANDROID_KEY_PASSWORD: 'android.injected.signing.key.password',
      });
      expect(Object.keys(injected)).toEqual(list('SIGNING_SETTINGS'));
      // The one lookup serves signing and the check's environment.
      expect(gradle).toContain(
        "(wizard ? providers.gradleProperty(wizard).orElse(given) : given).getOrElse('')",
      );
      expect(gradle).toMatch(
        /for \(name in SIGNING_SETTINGS \+ \['PLAY_STORE_BUILD'\]\) \{\s*if \(setting\(name\)\) environment\(name, setting\(name\)\)/,
      );
    });

    it("runs the check with the project's own Node, without the PATH", () => {
      const executable =
        /executable new File\(projectRoot, windows \? '[^']+' : '([^']+)'\)\.path/.exec(gradle)![1];
      const args = [.../args\(\[([^\]]*)\]/.exec(gradle)![1].matchAll(/'([^']+)'/g)].map(
        (m) => m[1],
      );
      expect(args).toEqual([
        'node_modules/tsx/dist/cli.mjs',
        'scripts/release-check.ts',
        '--android',
      ]);
      // As Gradle's Exec starts it from the project folder, where the demo's settings are refused.
      let result: { status: number; stderr: string };
      try {
        execFileSync(resolve(executable), args, { env: {}, stdio: 'pipe' });
        result = { status: 0, stderr: '' };
      } catch (error) {
        const failed = error as { status: number; stderr: Buffer };
        result = { status: failed.status, stderr: failed.stderr.toString() };
      }
      expect(result.status).toBe(1);
      const lines = result.stderr.trim().split('\n');
      expect(lines).toContainEqual(expect.stringMatching(/^release-check: APP_ID is the demo's/));
      expect(lines.filter((line) => !line.startsWith('release-check: '))).toEqual([]);
    });

    it('keeps its task actions to their own task, as the configuration cache needs', () => {
      const actions = [...gradle.matchAll(/do(?:First|Last) \{([\s\S]*?)\n {4}\}/g)].map(
        (m) => m[1],
      );
      expect(actions.length).toBeGreaterThan(1);
      for (const action of actions) {
        expect(action).toMatch(/^ task ->/);
        expect(action).not.toMatch(
          /(?<!\.)\b(project|rootProject|providers|setting|file|logger)\b\s*[.(]/,
        );
      }
      expect(gradle).not.toContain('providers.exec');
    });

    it("applies the Google services plugin only for a google-services.json with this app's id", () => {
      // After a switch back to the demo a school's file stays in place; the plugin would stop
      // the demo's debug build ("No matching client found").
      const hook =
        /if \(appId in servicesPackages\) \{\s*apply plugin: 'com\.google\.gms\.google-services'\s*\}/;
      expect(gradle).toMatch(hook);
      expect(gradle.match(/apply plugin: 'com\.google\.gms\.google-services'/g)).toHaveLength(1);
      // The path Gradle reads, followed through a file as the Firebase console writes it.
      const path = /\.client \?: \[\]\)\s*\.collect \{ it\?\.([\w?.]+) \}/
        .exec(gradle)![1]
        .split('?.');
      const file = {
        project_info: { project_number: '123456789012' },
        client: [
          { client_info: { android_client_info: { package_name: 'org.greenvalley.parents' } } },
          { client_info: {} },
        ],
      };
      const packages = file.client.map((client) =>
        path.reduce<unknown>(
          (value, key) => (value as Record<string, unknown> | undefined)?.[key],
          client,
        ),
      );
      expect(packages).toEqual(['org.greenvalley.parents', undefined]);
      // A file that is not JSON leaves the list empty instead of failing the configuration.
      expect(gradle).toMatch(
        /try \{\s*servicesPackages = [\s\S]*?\} catch \(groovy\.json\.JsonException ignored\)/,
      );
    });

    it('checks the merged manifest: READ_SMS refused for Play, a plain line for other channels', () => {
      const hook =
        /tasks\.matching \{ it\.name == 'processReleaseMainManifest' \}\.configureEach \{\s*doLast \{ task ->([\s\S]*?)\n {4}\}/.exec(
          gradle,
        )![1];
      expect(hook).toContain('"android.permission.READ_SMS"');
      expect(hook).toMatch(/if \(playStore\) \{\s*throw new GradleException/);
      expect(hook).toContain('task.logger.lifecycle("Not for Google Play');
      expect(gradle).toContain(
        "def playStore = playStoreBuild || setting('PLAY_STORE_BUILD') in ['1', 'true']",
      );
    });
  });

  it('notes a message that started the process where the web app looks, before the plugins load', () => {
    const activity = readFileSync(
      'android/app/src/main/java/org/demoschool/parents/MainActivity.java',
      'utf8',
    );
    const constant = (name: string) =>
      new RegExp(`private static final String ${name} = "([^"]+)";`).exec(activity)?.[1];
    // Preferences' own store, under the key the web app reads.
    expect(constant('STORE')).toBe(
      /DEFAULTS\.group = "([^"]+)"/.exec(
        readFileSync(
          'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
          'utf8',
        ),
      )?.[1],
    );
    expect(constant('RECEIVED_WHILE_CLOSED')).toBe(
      /const WHILE_CLOSED_KEY = '([^']+)';/.exec(readFileSync('src/platform/push.ts', 'utf8'))?.[1],
    );
    // The plugin's field, public and static, which its load() hands over and clears.
    const plugin = readFileSync(
      'node_modules/@capacitor/push-notifications/android/src/main/java/com/capacitorjs/plugins/pushnotifications/PushNotificationsPlugin.java',
      'utf8',
    );
    expect(plugin).toContain('public static RemoteMessage lastMessage = null;');
    expect(activity).toContain('PushNotificationsPlugin.class.getField("lastMessage")');
    const onCreate = /void onCreate\(Bundle savedInstanceState\) \{([\s\S]*?)\n {4}\}/.exec(
      activity,
    )![1];
    expect(onCreate.indexOf('noteMessageReceivedWhileClosed();')).toBeGreaterThan(-1);
    expect(onCreate.indexOf('noteMessageReceivedWhileClosed();')).toBeLessThan(
      onCreate.indexOf('super.onCreate('),
    );
  });

  it("finds the push project's resources without the package name, which is the school's id", () => {
    const activity = readFileSync(
      'android/app/src/main/java/org/demoschool/parents/MainActivity.java',
      'utf8',
    );
    const body = /private boolean pushConfigured\(\) \{([\s\S]*?)\n {4}\}/.exec(activity)![1];
    expect(body).not.toContain('getPackageName()');
    // R is the namespace's, where the Google services plugin writes google_app_id.
    expect(body).toContain('R.string.class.getField("google_app_id")');
    expect(/^package ([\w.]+);/m.exec(activity)?.[1]).toBe(
      /namespace = "([\w.]+)"/.exec(readFileSync('android/app/build.gradle', 'utf8'))?.[1],
    );
  });

  it("has instrumented tests in the app's namespace that expect its application id", () => {
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    // applicationId is the school's APP_ID, which the build also writes as package_name.
    expect(gradle).toContain("def appId = deployment.getProperty('appId')");
    expect(gradle).toMatch(/defaultConfig \{\s*applicationId appId\n/);
    const namespace = /namespace = "([\w.]+)"/.exec(gradle)![1];
    const dir = 'android/app/src/androidTest/java';
    const tests = (function walk(at: string): string[] {
      return readdirSync(at, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? walk(join(at, e.name)) : [join(at, e.name)],
      );
    })(dir);
    const asserted: string[] = [];
    for (const file of tests) {
      const text = readFileSync(file, 'utf8');
      expect(file, 'in the namespace').toContain(join(dir, ...namespace.split('.')));
      expect(/^package ([\w.]+);/m.exec(text)?.[1]).toBe(namespace);
      const checks = text.matchAll(
        /assertEquals\((\w+)\.getString\(R\.string\.(\w+)\), \1\.getPackageName\(\)\)/g,
      );
      asserted.push(...[...checks].map((m) => m[2]));
    }
    expect(asserted.length).toBeGreaterThan(0);
    expect(new Set(asserted)).toEqual(new Set(['package_name']));
    const strings = readFileSync('android/app/src/main/res/values/school.xml', 'utf8');
    const properties = readFileSync('android/app/deployment.properties', 'utf8');
    expect(/<string name="package_name">([\w.]+)</.exec(strings)?.[1]).toBe(
      /^appId=(.*)$/m.exec(properties)?.[1],
    );
  });

  it('reads from deployment.properties only what the build writes', () => {
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    const read = [...gradle.matchAll(/deployment\.getProperty\('(\w+)'/g)].map((m) => m[1]);
    const written = [...deploymentProperties(deploymentFrom({}).release).matchAll(/^(\w+)=/gm)].map(
      (m) => m[1],
    );
    expect(read.length).toBeGreaterThan(0);
    expect(written).toEqual(expect.arrayContaining(read));
  });
});

interface PbxObject {
  isa: string;
  [key: string]: unknown;
}

interface ResolvedPin {
  identity: string;
  kind: string;
  location: string;
  state: { revision: string; version: string };
}

/** Xcode's pins of the project's Swift packages, the whole graph. */
function resolvedPins(): ResolvedPin[] {
  const file = 'ios/App/App.xcodeproj/project.xcworkspace/xcshareddata/swiftpm/Package.resolved';
  const resolved = JSON.parse(readFileSync(file, 'utf8')) as {
    version: number;
    pins: ResolvedPin[];
  };
  // 2 as written by hand here; Xcode 26 writes 3, with a hash of the requirements.
  expect([2, 3]).toContain(resolved.version);
  return resolved.pins;
}

function pbxproj() {
  // The Xcode project parser that the Capacitor CLI itself uses.
  const require = createRequire(resolve('node_modules/@capacitor/cli/package.json'));
  const xcode = require('xcode') as {
    project(path: string): {
      parseSync(): {
        hash: { project: { objects: Record<string, Record<string, PbxObject | string>> } };
      };
    };
  };
  const objects = xcode.project('ios/App/App.xcodeproj/project.pbxproj').parseSync().hash
    .project.objects;
  const of = (isa: string) =>
    Object.entries(objects[isa] ?? {}).filter(([, v]) => typeof v === 'object') as [
      string,
      PbxObject,
    ][];
  return { objects, of };
}

describe('iOS project', () => {
  const { objects, of } = pbxproj();
  const [, target] = of('PBXNativeTarget').find(([, t]) => t['name'] === 'App')!;
  const configurations = (
    (objects['XCConfigurationList'][target['buildConfigurationList'] as string] as PbxObject)[
      'buildConfigurations'
    ] as { value: string }[]
  ).map(({ value }) => objects['XCBuildConfiguration'][value] as PbxObject);
  const fileRef = (id: string) => objects['PBXFileReference'][id] as PbxObject;

  it.each(['Debug', 'Release'])(
    '%s signs with the push entitlement and takes the version from the build',
    (name) => {
      const configuration = configurations.find((c) => c['name'] === name)!;
      const settings = configuration['buildSettings'] as Record<string, string>;
      expect(settings['MARKETING_VERSION']).toBeUndefined();
      expect(settings['CURRENT_PROJECT_VERSION']).toBeUndefined();
      expect(
        plist(join('ios/App', settings['CODE_SIGN_ENTITLEMENTS']))['aps-environment'],
      ).toBeDefined();
      // The base configuration is deployment.xcconfig or includes it.
      const base = fileRef(configuration['baseConfigurationReference'] as string);
      const basePath = resolve('ios/App', String(base['path']).replace(/"/g, ''));
      const baseText = readFileSync(basePath, 'utf8');
      const included = /#include "([^"]+)"/.exec(baseText)?.[1];
      const effective = included ? resolve(basePath, '..', included) : basePath;
      expect(effective).toBe(resolve(NATIVE_FILES.deploymentXcconfig));
    },
  );

  // No Xcode here: the README's commands are read as a shell would split them, each checked
  // for what a Mac that never signed the app, or a CI job with an API key, needs.
  describe("the README's archive and export commands", () => {
    const section = /\n### Release build\n([\s\S]*?)\n### /.exec(
      readFileSync('README.md', 'utf8'),
    )![1];
    const commands = [...section.matchAll(/```sh\n([\s\S]*?)```/g)]
      .flatMap(([, block]) => block.replace(/\\\n\s*/g, ' ').split('\n'))
      .map((line) => line.replace(/\s+#.*$/, '').trim())
      .filter((line) => line.startsWith('xcodebuild '))
      .map((line) => line.split(/\s+/).map((word) => word.replace(/^"(.*)"$/, '$1')));
    const valueOf = (words: string[], flag: string) => words[words.indexOf(flag) + 1];
    const API_KEY = [
      '-authenticationKeyPath',
      '-authenticationKeyID',
      '-authenticationKeyIssuerID',
    ];
    const kinds = commands.map((words) => ({
      words,
      export: words.includes('-exportArchive'),
      ci: API_KEY.some((flag) => words.includes(flag)),
    }));

    it('archive and then export, on a Mac and from CI', () => {
      expect(kinds.map((k) => `${k.ci ? 'ci' : 'mac'} ${k.export ? 'export' : 'archive'}`)).toEqual(
        ['mac archive', 'mac export', 'ci archive', 'ci export'],
      );
    });

    it.each([
      ['archive', false],
      ['export', true],
    ])('each %s has every flag automatic signing needs', (_, isExport) => {
      for (const { words, ci } of kinds.filter((k) => k.export === isExport)) {
        const command = words.join(' ');
        expect(words, command).toContain('-allowProvisioningUpdates');
        expect(valueOf(words, '-archivePath'), command).toBe('build/App.xcarchive');
        if (ci)
          for (const flag of API_KEY) expect(valueOf(words, flag), command).toMatch(/^\$\w+$/);
        if (isExport) {
          expect(valueOf(words, '-exportPath'), command).toBeTruthy();
          expect(plist(valueOf(words, '-exportOptionsPlist'))).toMatchObject({
            method: 'app-store-connect',
            signingStyle: 'automatic',
            manageAppVersionAndBuildNumber: false,
          });
        } else {
          expect(words.at(-1), command).toBe('archive');
          expect(valueOf(words, '-project'), command).toBe('ios/App/App.xcodeproj');
          expect(valueOf(words, '-scheme'), command).toBe('App');
          expect(valueOf(words, '-configuration'), command).toBe('Release');
          expect(valueOf(words, '-destination'), command).toBe('generic/platform=iOS');
        }
      }
    });

    it('sign automatically, as the App target is set to', () => {
      for (const configuration of configurations)
        expect((configuration['buildSettings'] as Record<string, unknown>)['CODE_SIGN_STYLE']).toBe(
          'Automatic',
        );
    });
  });

  // iPhone only: an iPad build would need the iPad's own screenshots, layouts and icons.
  it('builds for iPhone only, with no iPad keys or icons left', () => {
    for (const configuration of configurations)
      expect(
        String(
          (configuration['buildSettings'] as Record<string, unknown>)['TARGETED_DEVICE_FAMILY'],
        ),
        String(configuration['name']),
      ).toBe('1');
    expect(
      Object.keys(plist('ios/App/App/Info.plist')).filter((key) => /~ipad$/.test(key)),
    ).toEqual([]);
    const icons = JSON.parse(
      readFileSync('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json', 'utf8'),
    ) as { images: { idiom: string }[] };
    expect(icons.images.filter((image) => image.idiom === 'ipad')).toEqual([]);
  });

  describe('the Release check build phase', () => {
    const phases = (target['buildPhases'] as { value: string }[]).map(
      ({ value }) => objects['PBXShellScriptBuildPhase'][value] as PbxObject | undefined,
    );
    const script = JSON.parse(String(phases[0]?.['shellScript'])) as string;
    // The phase as Xcode runs it: /bin/sh from the project's folder, with Xcode's variables.
    const runPhase = (configuration: string, env: NodeJS.ProcessEnv = {}) => {
      try {
        const out = execFileSync('/bin/sh', ['-c', script], {
          env: {
            PATH: process.env['PATH'],
            CONFIGURATION: configuration,
            SRCROOT: resolve('ios/App'),
            ...env,
          },
          stdio: 'pipe',
        });
        return { status: 0, out: out.toString() };
      } catch (error) {
        const failed = error as { status: number; stdout: Buffer };
        return { status: failed.status, out: failed.stdout.toString() };
      }
    };

    it('comes first, before anything is compiled', () => {
      expect(phases[0]?.['name']).toBe('"Release check"');
    });

    it("stops a Release build with the check's refusals as Xcode errors", () => {
      const { status, out } = runPhase('Release');
      expect(status).not.toBe(0);
      const errors = out.split('\n').filter((line) => line.startsWith('error: release-check: '));
      expect(errors).toContainEqual(expect.stringMatching(/SCHOOL_API_BASE_URL, .* not set/));
    });

    it('leaves a Debug build alone', () => {
      expect(runPhase('Debug')).toEqual({ status: 0, out: '' });
    });

    describe('with a stub npm', () => {
      let home: string;
      let tools: string;
      beforeEach(() => {
        home = mkdtempSync(join(tmpdir(), 'phase-home-'));
        // A PATH with what the phase itself runs, and no npm.
        tools = mkdtempSync(join(tmpdir(), 'phase-tools-'));
        for (const tool of ['sed', 'rm', 'mktemp', 'cat'])
          symlinkSync(
            execFileSync('/bin/sh', ['-c', `command -v ${tool}`])
              .toString()
              .trim(),
            join(tools, tool),
          );
      });
      afterEach(() => {
        rmSync(home, { recursive: true, force: true });
        rmSync(tools, { recursive: true, force: true });
      });
      /** An npm that answers as the check does: refusals on stderr, the rest on stdout. */
      const stubNpm = (dir: string, refuse = false) => {
        mkdirSync(join(home, dir), { recursive: true });
        const file = join(home, dir, 'npm');
        writeFileSync(
          file,
          [
            '#!/bin/sh',
            'printf \'%s\\n\' "$*" > "$HOME/npm-args"',
            ...(refuse
              ? [
                  "echo 'release-check: IOS_TEAM_ID not set: Xcode cannot sign the release' >&2",
                  "echo 'release-check: APP_BUILD_NUMBER not set: each store upload needs a higher build number' >&2",
                  'exit 1',
                ]
              : [
                  "echo 'release-check: APP_BUILD_NUMBER: 8 from the environment, not 7 from schools/x.env:12'",
                  "echo 'release-check: ready for a store build'",
                ]),
            '',
          ].join('\n'),
        );
        chmodSync(file, 0o755);
      };
      const run = (env: NodeJS.ProcessEnv = {}) =>
        runPhase('Release', { PATH: tools, HOME: home, SCHOOL_FILE: 'schools/x.env', ...env });

      it.each<[string, boolean, { status: number; out: string }]>([
        [
          'passes with its lines as they are',
          false,
          {
            status: 0,
            out: 'release-check: APP_BUILD_NUMBER: 8 from the environment, not 7 from schools/x.env:12\nrelease-check: ready for a store build\n',
          },
        ],
        [
          'stops at the refusals, each an Xcode error',
          true,
          {
            status: 1,
            out: 'error: release-check: IOS_TEAM_ID not set: Xcode cannot sign the release\nerror: release-check: APP_BUILD_NUMBER not set: each store upload needs a higher build number\n',
          },
        ],
      ])('%s', (_, refuse, result) => {
        stubNpm('bin', refuse);
        expect(run({ PATH: `${join(home, 'bin')}:${tools}` })).toEqual(result);
        expect(readFileSync(join(home, 'npm-args'), 'utf8')).toBe(
          'run --silent release-check -- --ios --school schools/x.env\n',
        );
      });

      it.each([
        ['nvm', '.nvm/versions/node/v22.12.0/bin'],
        ['volta', '.volta/bin'],
        ['asdf', '.asdf/shims'],
        ['mise', '.local/share/mise/shims'],
      ])("finds npm where %s puts it, outside Xcode's PATH", (_, dir) => {
        stubNpm(dir);
        const { status, out } = run();
        expect(status).toBe(0);
        expect(out).toMatch(/ready for a store build\n$/);
      });

      it("takes nvm's newest Node", () => {
        stubNpm('.nvm/versions/node/v20.19.0/bin', true);
        stubNpm('.nvm/versions/node/v22.12.0/bin');
        expect(run().status).toBe(0);
      });

      it('says so when there is no npm', () => {
        const { status, out } = run();
        expect(status).toBe(1);
        expect(out).toMatch(/^error: npm not found .*nvm/);
      });
    });

    it("checks against the school's file that deployment.xcconfig names", () => {
      const { status, out } = runPhase('Release', { SCHOOL_FILE: 'schools/green-valley.env' });
      expect(status).not.toBe(0);
      const errors = out.split('\n').filter((line) => line.startsWith('error: release-check: '));
      expect(errors).toContainEqual(
        expect.stringMatching(
          /GoogleService-Info\.plist is missing: .* iOS app org\.greenvalley\.parents\)$/,
        ),
      );
      expect(errors.filter((line) => /not set|the demo's/.test(line))).toEqual([]);
    });
  });

  it("takes Capacitor's framework at the version of the installed @capacitor/ios", () => {
    // The framework's binary and the bridge script in node_modules must be one release.
    const { version } = JSON.parse(
      readFileSync('node_modules/@capacitor/ios/package.json', 'utf8'),
    ) as { version: string };
    expect(
      /capacitor-swift-pm\.git", exact: "([^"]+)"/.exec(
        readFileSync('ios/App/CapApp-SPM/Package.swift', 'utf8'),
      )?.[1],
    ).toBe(version);
  });

  it('bundles the privacy manifest and links Firebase Messaging', () => {
    const phases = (target['buildPhases'] as { value: string }[]).map(({ value }) => value);
    const resources = of('PBXResourcesBuildPhase').find(([id]) => phases.includes(id))![1];
    const bundled = (resources['files'] as { value: string }[]).map(
      ({ value }) =>
        fileRef((objects['PBXBuildFile'][value] as PbxObject)['fileRef'] as string)?.['path'],
    );
    expect(bundled).toContain('PrivacyInfo.xcprivacy');
    const products = (target['packageProductDependencies'] as { value: string }[]).map(
      ({ value }) => objects['XCSwiftPackageProductDependency'][value] as PbxObject,
    );
    const messaging = products.find((p) => p['productName'] === 'FirebaseMessaging')!;
    const pkg = objects['XCRemoteSwiftPackageReference'][
      messaging['package'] as string
    ] as PbxObject;
    expect(String(pkg['repositoryURL']).replace(/"/g, '')).toBe(
      'https://github.com/firebase/firebase-ios-sdk',
    );
  });

  // Committed, so that a fresh resolve on any Mac takes the graph whose sources were read.
  describe('Package.resolved', () => {
    /** SwiftPM's name for a package: its repository's, in lower case. */
    const identityOf = (url: string) =>
      url
        .split('/')
        .pop()!
        .replace(/\.git$/, '')
        .toLowerCase();
    const requirements = () =>
      Object.fromEntries(
        of('XCRemoteSwiftPackageReference').map(([, ref]) => [
          identityOf(String(ref['repositoryURL']).replace(/"/g, '')),
          String((ref['requirement'] as Record<string, unknown>)['version']),
        ]),
      );

    /** Every exact requirement of Capacitor's package and the plugins' packages it reaches. */
    const capacitorRequirements = () => {
      const found: Record<string, string> = {};
      const seen = new Set<string>();
      const visit = (dir: string) => {
        if (seen.has(dir)) return;
        seen.add(dir);
        const text = readFileSync(join(dir, 'Package.swift'), 'utf8');
        for (const [, url, version] of text.matchAll(
          /\.package\(\s*(?:name:\s*"[^"]*",\s*)?url:\s*"([^"]+)",\s*exact:\s*"([^"]+)"/g,
        ))
          found[identityOf(url)] = version;
        for (const path of parsePackage(text).local) visit(resolve(dir, path));
      };
      visit(resolve('ios/App/CapApp-SPM'));
      return found;
    };

    it('pins what the Xcode project asks for at that version, and nothing at another', () => {
      const pins = Object.fromEntries(resolvedPins().map((pin) => [pin.identity, pin]));
      for (const [identity, version] of Object.entries(requirements()))
        expect(pins[identity]?.state.version, identity).toBe(version);
      // Capacitor's framework and the Filesystem plugin's layer move with node_modules, each
      // at one exact version: Xcode adds their pins at the first resolve.
      const capacitor = capacitorRequirements();
      expect(Object.keys(capacitor).sort()).toEqual(['capacitor-swift-pm', 'ion-ios-filesystem']);
      for (const [identity, version] of Object.entries(capacitor))
        if (pins[identity]) expect(pins[identity].state.version, identity).toBe(version);
      for (const pin of resolvedPins()) {
        expect(pin.kind, pin.identity).toBe('remoteSourceControl');
        expect(pin.state.revision, pin.identity).toMatch(/^[0-9a-f]{40}$/);
        expect(pin.identity, pin.location).toBe(identityOf(pin.location));
      }
    });

    it('holds a Firebase without the launch crashes of 12.0 on iOS 17 and 18 (12.8.0 or later)', () => {
      const [major, minor] = requirements()['firebase-ios-sdk'].split('.').map(Number);
      expect(major).toBe(12);
      expect(minor).toBeGreaterThanOrEqual(8);
    });
  });

  // Packages Xcode fetches from their repositories, whose sources are not in node_modules:
  // each was read at the version its Package.swift, the Xcode project or Package.resolved
  // asks for.
  const REMOTE: Record<string, RemotePackage> = {
    // Capacitor's own framework, built from @capacitor/ios, whose manifest is checked below.
    'capacitor-swift-pm': { uses: [], ownManifest: true },
    // Each Firebase product bundles its own PrivacyInfo.xcprivacy since 10.22. At 12.17.0 the
    // ones the app links (Messaging, Installations, Core, CoreInternal) are as at 12.0.0.
    'firebase-ios-sdk': { version: '12.17.0', uses: [], ownManifest: true },
    // What FirebaseMessaging links, each product with its own manifest.
    googleutilities: { version: '8.1.2', uses: [], ownManifest: true },
    googledatatransport: { version: '10.1.1', uses: [], ownManifest: true },
    promises: { version: '2.4.1', uses: [], ownManifest: true },
    // Plain C encoding and decoding (pb_encode.c, pb_decode.c, pb_common.c): none of the APIs.
    nanopb: { version: '2.30910.0', uses: [] },
    // Resolved because other Firebase products name them; nothing of theirs is linked.
    'abseil-cpp-binary': { version: '1.2024072200.0', uses: [] },
    'app-check': { version: '11.3.1', uses: [] },
    'google-ads-on-device-conversion-ios-sdk': { version: '3.6.1', uses: [] },
    googleappmeasurement: { version: '12.17.0', uses: [] },
    'grpc-binary': { version: '1.69.0', uses: [] },
    'gtm-session-fetcher': { version: '5.3.0', uses: [] },
    'interop-ios-for-google-sdks': { version: '101.0.0', uses: [] },
    leveldb: { version: '1.22.2', uses: [] },
    // The Filesystem plugin's file layer: IONFILEItemAttributeModel reads the
    // creation and modification dates of attributesOfItem; no manifest of its own.
    'ion-ios-filesystem': { version: '2.0.1', uses: ['NSPrivacyAccessedAPICategoryFileTimestamp'] },
  };
  const declared = (file: string) =>
    (
      plist(file)['NSPrivacyAccessedAPITypes'] as {
        NSPrivacyAccessedAPIType: string;
        NSPrivacyAccessedAPITypeReasons: string[];
      }[]
    ).filter((entry) => entry.NSPrivacyAccessedAPITypeReasons.length);

  it('declares a reason for every required-reason API the app, the plugins and their dependencies use', () => {
    // Each pinned to one version, the one whose sources were read.
    const appPackages = of('XCRemoteSwiftPackageReference').map(([, ref]) => {
      const requirement = ref['requirement'] as Record<string, unknown>;
      expect(requirement['kind'], String(ref['repositoryURL'])).toBe('exactVersion');
      return {
        name: String(ref['repositoryURL']).replace(/"/g, '').split('/').pop()!,
        version: String(requirement['version']),
      };
    });
    const { used, unlisted } = requiredReasonUse(
      ['ios/App/App'],
      'ios/App/CapApp-SPM',
      REMOTE,
      // And what they bring with them, as Package.resolved pins it.
      [
        ...appPackages,
        ...resolvedPins().map(({ identity, state }) => ({
          name: identity,
          version: state.version,
        })),
      ],
    );
    expect(unlisted, 'packages whose required-reason use nobody has read').toEqual([]);
    expect(Object.keys(used)).toEqual(
      expect.arrayContaining([
        'NSPrivacyAccessedAPICategoryUserDefaults',
        'NSPrivacyAccessedAPICategoryFileTimestamp',
      ]),
    );
    const manifest = declared('ios/App/App/PrivacyInfo.xcprivacy');
    expect(manifest.map((entry) => entry.NSPrivacyAccessedAPIType).sort()).toEqual(
      Object.keys(used).sort(),
    );
    // What the app's code does with them: its own settings, and files in its own container.
    expect(
      Object.fromEntries(
        manifest.map((e) => [e.NSPrivacyAccessedAPIType, e.NSPrivacyAccessedAPITypeReasons]),
      ),
    ).toEqual({
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
    });
  });

  it("Capacitor's framework declares what its own code uses", () => {
    const core = ['Capacitor/Capacitor', 'CapacitorCordova/CapacitorCordova'].map(
      (dir) => `node_modules/@capacitor/ios/${dir}`,
    );
    for (const dir of core) {
      const { used } = requiredReasonUse([dir], undefined, REMOTE);
      const manifest = declared(`${dir}/PrivacyInfo.xcprivacy`);
      expect(manifest.map((e) => e.NSPrivacyAccessedAPIType).sort()).toEqual(
        Object.keys(used).sort(),
      );
    }
  });

  it('passes every FCM token Firebase issues to the push plugin, renewals included', () => {
    const delegate = readFileSync('ios/App/App/AppDelegate.swift', 'utf8');
    // The notification the plugin turns into a registration event.
    const observed =
      /selector: #selector\(self\.didRegisterForRemoteNotificationsWithDeviceToken\(notification:\)\),\s*name: \.(\w+)/.exec(
        readFileSync(
          'node_modules/@capacitor/push-notifications/ios/Sources/PushNotificationsPlugin/PushNotificationsPlugin.swift',
          'utf8',
        ),
      )![1];
    expect(delegate).toMatch(/class AppDelegate: [^{]*\bMessagingDelegate\b/);
    expect(delegate).toMatch(
      /FirebaseApp\.configure\(\)\s*Messaging\.messaging\(\)\.delegate = self/,
    );
    const renewal =
      /func messaging\(_ messaging: Messaging, didReceiveRegistrationToken fcmToken: String\?\) \{([\s\S]*?)\n {4}\}/.exec(
        delegate,
      )?.[1];
    expect(renewal).toContain(`NotificationCenter.default.post(name: .${observed}, object: token)`);
  });

  it('says why the share sheet may add a photo to the library', () => {
    // The viewer shares photos as image files, for which iOS offers "Save Image"; without
    // this text iOS ends the app at that tap.
    expect(readFileSync('src/platform/file-share.ts', 'utf8')).toMatch(/\bfiles:/);
    expect(plist('ios/App/App/Info.plist')['NSPhotoLibraryAddUsageDescription']).toMatch(
      /^\S.{10,}/,
    );
  });

  it('has well-formed property lists', () => {
    for (const file of [
      'ios/App/App/Info.plist',
      'ios/App/App/App.entitlements',
      'ios/App/App/PrivacyInfo.xcprivacy',
    ])
      expect(() => plist(file), file).not.toThrow();
    expect(plist('ios/App/App/Info.plist')['FirebaseAppDelegateProxyEnabled']).toBe(false);
    // Only the system's https: no upload waits at "Missing Compliance".
    expect(plist('ios/App/App/Info.plist')['ITSAppUsesNonExemptEncryption']).toBe(false);
  });
});

describe("Capacitor's packages", () => {
  const installed = (name: string) =>
    (JSON.parse(readFileSync(`node_modules/${name}/package.json`, 'utf8')) as { version: string })
      .version;
  const minor = (version: string) => version.split('.').slice(0, 2).join('.');

  it("keep the core on the native platforms' minor version, as `npx cap sync` wants it", () => {
    // The CLI warns at every sync when core and a platform differ in their minor version.
    const core = installed('@capacitor/core');
    for (const platform of ['@capacitor/android', '@capacitor/ios'])
      expect(minor(installed(platform)), platform).toBe(minor(core));
    // And an update keeps the three together: each held to its minor.
    const { dependencies } = JSON.parse(readFileSync('package.json', 'utf8')) as {
      dependencies: Record<string, string>;
    };
    for (const name of ['@capacitor/core', '@capacitor/android', '@capacitor/ios'])
      expect(dependencies[name], name).toMatch(
        new RegExp(`^~${minor(core).replace('.', '\\.')}\\.\\d+$`),
      );
  });
});
