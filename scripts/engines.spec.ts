// The oldest engines are stated once (src/config/engines.ts): Angular builds for them, and
// the Android and iOS projects may not install the app where they cannot run.
import { readFileSync } from 'node:fs';
import { getSupportedBrowsers, transformSupportedBrowsersToTargets } from '@angular/build/private';
import { afterEach, describe, expect, it } from 'vitest';
import { BROWSER_TARGETS, SUPPORTED_ENGINES } from '../src/config/engines';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

describe('supported engines', () => {
  afterEach(() => {
    delete process.env['BROWSERSLIST'];
  });

  it("are Angular's build targets, none older than Angular supports", () => {
    process.env['BROWSERSLIST'] = BROWSER_TARGETS;
    const warnings: string[] = [];
    const browsers = getSupportedBrowsers('.', { warn: (m: string) => warnings.push(m) });
    expect(warnings).toEqual([]);
    // Only these two: Angular's own default would add desktop browsers.
    expect(transformSupportedBrowsersToTargets(browsers)).toEqual([
      `chrome${SUPPORTED_ENGINES.webView}.0`,
      `ios${SUPPORTED_ENGINES.ios}`,
    ]);
  });

  it("are the Android project's minimum", () => {
    const minSdk = /minSdkVersion\s*=\s*(\d+)/.exec(read('android/variables.gradle'))?.[1];
    expect(Number(minSdk)).toBe(SUPPORTED_ENGINES.android.apiLevel);
  });

  it("are the iOS project's minimum, and no package asks for a newer one", () => {
    const targets = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(
        /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g,
      ),
    ].map((m) => m[1]);
    expect(targets.length).toBeGreaterThan(0);
    expect(new Set(targets)).toEqual(new Set([SUPPORTED_ENGINES.ios]));
    const platform = /\.iOS\(\.v(\d+)\)/.exec(read('ios/App/CapApp-SPM/Package.swift'))?.[1];
    expect(Number(platform)).toBeLessThanOrEqual(parseFloat(SUPPORTED_ENGINES.ios));
  });
});
