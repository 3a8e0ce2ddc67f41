import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

describe('native-assets', () => {
  it('runs the icon generator pinned in package.json, never one npx would fetch', () => {
    const pinned = (
      JSON.parse(readFileSync('package.json', 'utf8')) as {
        devDependencies: Record<string, string>;
      }
    ).devDependencies['@capacitor/assets'];
    expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
    const installed = (
      JSON.parse(readFileSync('node_modules/@capacitor/assets/package.json', 'utf8')) as {
        version: string;
      }
    ).version;
    expect(installed).toBe(pinned);
    const script = readFileSync('scripts/native-assets.ts', 'utf8');
    const call = /execFileSync\(\s*'npx',\s*\[([^\]]*)\]/.exec(script)?.[1] ?? '';
    expect(call).toMatch(/^\s*'--no',\s*'capacitor-assets',/);
  });
});
