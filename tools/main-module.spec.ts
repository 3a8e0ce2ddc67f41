import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'main-module-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// A script that says whether it is the one started, and a module it imports, which is not.
const real = join(dir, 'real');
execFileSync('mkdir', [real]);
writeFileSync(
  join(real, 'lib.ts'),
  `import { isMain } from ${JSON.stringify(resolve('tools/main-module'))};\nexport const libIsMain = isMain(import.meta.url);\n`,
);
writeFileSync(
  join(real, 'script.ts'),
  `import { isMain } from ${JSON.stringify(resolve('tools/main-module'))};\nimport { libIsMain } from './lib';\nconsole.log(JSON.stringify([isMain(import.meta.url), libIsMain]));\n`,
);
symlinkSync(real, join(dir, 'link'));

const run = (script: string) =>
  JSON.parse(execFileSync(resolve('node_modules/.bin/tsx'), [script], { encoding: 'utf8' })) as [
    boolean,
    boolean,
  ];

describe('isMain', () => {
  it.each([
    ['by its real path', join(real, 'script.ts')],
    ['through a symlinked folder', join(dir, 'link', 'script.ts')],
  ])('knows the started script %s, and not the modules it imports', (_how, script) => {
    expect(run(script)).toEqual([true, false]);
  });
});
