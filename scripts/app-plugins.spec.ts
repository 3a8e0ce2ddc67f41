// The native projects carry every plugin the web app calls: the packages' plugins in the
// Android project as `npx cap sync` writes it, and the app's own Swift plugins compiled into
// the iOS app and registered on its bridge. No Xcode or Gradle build runs here.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(path, 'utf8');

interface PbxObject {
  [key: string]: unknown;
}

function appTarget() {
  // The Xcode project parser that the Capacitor CLI itself uses.
  const require = createRequire(resolve('node_modules/@capacitor/cli/package.json'));
  const xcode = require('xcode') as {
    project(path: string): {
      parseSync(): { hash: { project: { objects: Record<string, Record<string, unknown>> } } };
    };
  };
  const objects = xcode.project('ios/App/App.xcodeproj/project.pbxproj').parseSync().hash
    .project.objects;
  const target = Object.values(objects['PBXNativeTarget']).find(
    (t) => typeof t === 'object' && (t as PbxObject)['name'] === 'App',
  ) as PbxObject;
  return { objects, target };
}

function appSources(): string[] {
  const { objects, target } = appTarget();
  const phases = (target['buildPhases'] as { value: string }[]).map((p) => p.value);
  const sources = Object.entries(objects['PBXSourcesBuildPhase']).find(([id]) =>
    phases.includes(id),
  )![1] as PbxObject;
  return (sources['files'] as { value: string }[]).map(({ value }) => {
    const file = objects['PBXBuildFile'][value] as PbxObject;
    const ref = objects['PBXFileReference'][file['fileRef'] as string] as PbxObject;
    return String(ref['path']).replace(/"/g, '');
  });
}

/** The app's own Swift plugins: their class and the name the web app calls them by. */
function swiftPlugins() {
  return readdirSync('ios/App/App')
    .filter((f) => f.endsWith('.swift'))
    .flatMap((f) =>
      [
        ...read(join('ios/App/App', f)).matchAll(
          /class (\w+): CAPPlugin, CAPBridgedPlugin \{[^}]*?jsName = "(\w+)"/g,
        ),
      ].map(([, cls, jsName]) => ({ file: f, cls, jsName })),
    );
}

describe("the iOS app's own plugins", () => {
  it('compiles every Swift file of the app', () => {
    const swift = readdirSync('ios/App/App').filter((f) => f.endsWith('.swift'));
    expect(appSources().sort()).toEqual(swift.sort());
  });

  it('registers each plugin on the bridge of the controller every window starts with', () => {
    const plugins = swiftPlugins();
    expect(plugins.map((p) => p.jsName)).toContain('OnDeviceTranslation');
    const controller = read('ios/App/App/AppViewController.swift');
    const loaded = /override func capacitorDidLoad\(\) \{([^}]*)\}/.exec(controller)?.[1] ?? '';
    for (const { cls } of plugins)
      expect(loaded, cls).toContain(`bridge?.registerPluginInstance(${cls}())`);
    // The scene's window and the storyboard's both start with it.
    expect(read('ios/App/App/SceneDelegate.swift')).toContain(
      'window?.rootViewController = AppViewController()',
    );
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toMatch(
      /initialViewController="(\S+)"[\s\S]*<viewController id="\1" customClass="AppViewController" customModule="App"/,
    );
  });

  it('starts on an iOS without the Translation framework (before 17.4): it is linked weakly', () => {
    const { objects, target } = appTarget();
    const list = objects['XCConfigurationList'][target['buildConfigurationList'] as string];
    const configurations = ((list as PbxObject)['buildConfigurations'] as { value: string }[]).map(
      ({ value }) => (objects['XCBuildConfiguration'][value] as PbxObject)['buildSettings'],
    ) as Record<string, unknown>[];
    expect(configurations).toHaveLength(2);
    for (const settings of configurations) {
      const floor = Number(settings['IPHONEOS_DEPLOYMENT_TARGET']);
      const flags = ((settings['OTHER_LDFLAGS'] as string[] | undefined) ?? []).map((f) =>
        f.replace(/"/g, ''),
      );
      const weak = flags.join(' ').includes('-weak_framework Translation');
      expect(weak || floor >= 17.4, `iOS ${floor} without a weak Translation`).toBe(true);
    }
  });

  it('is called by the web app under the name it has on the bridge', () => {
    const names = readdirSync('src/platform')
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.spec.ts'))
      .flatMap((f) =>
        [...read(join('src/platform', f)).matchAll(/registerPlugin<\w+>\('(\w+)'\)/g)].map(
          ([, name]) => name,
        ),
      );
    for (const { jsName } of swiftPlugins()) expect(names).toContain(jsName);
  });
});

describe("the Android project's plugins", () => {
  // What `npx cap sync android` includes: each dependency that declares an Android side.
  const { dependencies } = JSON.parse(read('package.json')) as {
    dependencies: Record<string, string>;
  };
  const androidPlugins = Object.keys(dependencies).filter((name) => {
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as {
      capacitor?: { android?: unknown };
    };
    return manifest.capacitor?.android !== undefined;
  });
  const gradleName = (name: string) => name.replace('@', '').replace('/', '-');

  it('includes and depends on every plugin package, ML Kit translation among them', () => {
    expect(androidPlugins).toContain('@capacitor-mlkit/translation');
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    for (const name of androidPlugins) {
      expect(settings, name).toContain(`include ':${gradleName(name)}'`);
      expect(build, name).toContain(`implementation project(':${gradleName(name)}')`);
    }
  });
});
