import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parsePackage, REASON_APIS, requiredReasonUse } from './required-reasons';

const category = (line: string) =>
  Object.keys(REASON_APIS).filter((name) => REASON_APIS[name].test(line));

describe('required-reason APIs', () => {
  it.each([
    [
      'let d = attributes[.modificationDate] as? Date',
      ['NSPrivacyAccessedAPICategoryFileTimestamp'],
    ],
    ['[attrs objectForKey:NSFileCreationDate]', ['NSPrivacyAccessedAPICategoryFileTimestamp']],
    ['if (lstat(path, &info) == 0) {', ['NSPrivacyAccessedAPICategoryFileTimestamp']],
    [
      'let up = ProcessInfo.processInfo.systemUptime',
      ['NSPrivacyAccessedAPICategorySystemBootTime'],
    ],
    [
      'forKeys: [.volumeAvailableCapacityForImportantUsageKey]',
      ['NSPrivacyAccessedAPICategoryDiskSpace'],
    ],
    ['UserDefaults.standard.set(v, forKey: k)', ['NSPrivacyAccessedAPICategoryUserDefaults']],
    // A plugin's own method or enum case named stat is not the C call.
    ['@objc func stat(_ call: CAPPluginCall) {', []],
    ['case stat(url: URL)', []],
    ['return .stat(url: $0)', []],
    ['let stamp = item.creationDateTimestamp', []],
  ])('%s', (line, expected) => expect(category(line)).toEqual(expected));

  it('reads a Package.swift: local and fetched packages, and the folders of its code targets', () => {
    const parsed = parsePackage(`
      dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0"),
        .package(url: "https://example.org/files-lib.git", exact: "2.0.1"),
        .package(name: "Local", path: "../local")
      ],
      targets: [
        .target(name: "FilesPlugin", dependencies: [], path: "ios/Sources/FilesPlugin"),
        .target(name: "Bare"),
        .testTarget(name: "FilesPluginTests", dependencies: ["FilesPlugin"], path: "ios/Tests")
      ]`);
    expect(parsed).toEqual({
      local: ['../local'],
      remote: [
        { name: 'capacitor-swift-pm', version: '8.0.0' },
        { name: 'files-lib', version: '2.0.1' },
      ],
      targets: ['ios/Sources/FilesPlugin', 'Sources/Bare'],
    });
  });

  describe('over a project', () => {
    let root = '';
    afterEach(() => rmSync(root, { recursive: true, force: true }));

    function project(files: Record<string, string>) {
      root = mkdtempSync(join(tmpdir(), 'reasons-'));
      for (const [path, text] of Object.entries(files)) {
        mkdirSync(dirname(join(root, path)), { recursive: true });
        writeFileSync(join(root, path), text);
      }
      return root;
    }

    // The app links a plugin, which links a local helper package and a fetched one.
    const files = {
      'app/AppDelegate.swift': 'UserDefaults.standard.bool(forKey: "k")',
      'spm/Package.swift': '.package(name: "Plugin", path: "../plugin")',
      'plugin/Package.swift': `.package(url: "https://example.org/files-lib.git", exact: "2.0.1"),
        .package(path: "../helper")
        .target(name: "Plugin", path: "ios/Plugin")
        .testTarget(name: "PluginTests", path: "ios/Tests")`,
      'plugin/ios/Plugin/Plugin.swift': 'let x = 1',
      'plugin/ios/Tests/PluginTests.swift': 'ProcessInfo.processInfo.systemUptime',
      'helper/Package.swift': '.target(name: "Helper")',
      'helper/Sources/Helper/Disk.m': 'statfs(path, &fs);',
    };

    it('finds a use in a dependency of a plugin, and not in its tests', () => {
      const dir = project(files);
      const { used, unlisted } = requiredReasonUse([join(dir, 'app')], join(dir, 'spm'), {
        'files-lib': { version: '2.0.1', uses: ['NSPrivacyAccessedAPICategoryFileTimestamp'] },
      });
      expect(unlisted).toEqual([]);
      expect(Object.keys(used).sort()).toEqual([
        'NSPrivacyAccessedAPICategoryDiskSpace',
        'NSPrivacyAccessedAPICategoryFileTimestamp',
        'NSPrivacyAccessedAPICategoryUserDefaults',
      ]);
      expect(used['NSPrivacyAccessedAPICategoryDiskSpace']).toEqual([
        join(dir, 'helper/Sources/Helper/Disk.m'),
      ]);
    });

    it('names a fetched package nobody has read, or one read at another version', () => {
      const dir = project(files);
      expect(requiredReasonUse([], join(dir, 'spm'), {}).unlisted).toEqual(['files-lib 2.0.1']);
      expect(
        requiredReasonUse([], join(dir, 'spm'), { 'files-lib': { version: '1.9.0', uses: [] } })
          .unlisted,
      ).toEqual(['files-lib 2.0.1']);
    });
  });
});
