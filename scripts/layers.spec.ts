import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The services and the platform adapters sit below the shell and the screens: they may
// use the settings and Ionic's element definitions, never what is built on top of them.
const LOWER = ['src/providers', 'src/platform', 'src/config'];
const UPPER = ['src/app', 'src/pages'];
// The build's scripts and the demo server ship or run the app, and `tools` holds what they,
// the benchmark and the browser tests share; the benchmark and the tests sit on top of them,
// side by side, so that neither breaks with a change made for the other.
const TOOLS = ['scripts', 'server', 'tools'];
const BENCH = ['bench'];
const TESTS = ['e2e'];
// The app is built by the scripts and tested from above: it reaches up into none of them.
const APP = ['src'];

const within = (target: string, dirs: readonly string[]) =>
  dirs.some((dir) => target === dir || target.startsWith(dir + '/'));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? sources(path) : entry.name.endsWith('.ts') ? [path] : [];
  });
}

/** Every relative module a file imports, as a path from the project's root. */
export function relativeImports(file: string, text: string): string[] {
  const specifiers = [...text.matchAll(/(?:from\s+|import\s*\(\s*)'(\.[^']*)'/g)].map((m) => m[1]);
  return specifiers.map((specifier) => relative('.', resolve(dirname(file), specifier)));
}

describe('layers', () => {
  it('finds static and dynamic relative imports', () => {
    const text = `import { A } from '../app/a';\nconst b = () => import('./b');\nimport { C } from '@x/c';`;
    expect(relativeImports('src/platform/x.ts', text)).toEqual(['src/app/a', 'src/platform/b']);
  });

  it.each([
    ...LOWER.map((dir) => [dir, UPPER] as const),
    ...TOOLS.map((dir) => [dir, [...TESTS, ...BENCH]] as const),
    ...BENCH.map((dir) => [dir, TESTS] as const),
    ...TESTS.map((dir) => [dir, BENCH] as const),
    ...APP.map((dir) => [dir, [...TOOLS, ...TESTS, ...BENCH]] as const),
  ])('%s imports nothing from %s', (dir, above) => {
    const offending = sources(dir).flatMap((file) =>
      relativeImports(file, readFileSync(file, 'utf8'))
        .filter((target) => within(target, above))
        .map((target) => `${file} -> ${target}`),
    );
    expect(offending).toEqual([]);
  });
});
