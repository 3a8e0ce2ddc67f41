// Runs every test: unit (app, jsdom), node (server and scripts) and browser.
// Prints one closing line "N passed, N failed" summed from the runners' JSON reports.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

const OUT = 'test-results';
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

const suites: { name: string; cmd: string[] }[] = [
  { name: 'unit', cmd: ['npx', 'ng', 'test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${OUT}/unit.json`] },
  { name: 'node', cmd: ['npx', 'vitest', 'run', '--config', 'vitest.node.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${OUT}/node.json`] },
  { name: 'e2e', cmd: ['npx', 'vitest', 'run', '--config', 'e2e/vitest.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${OUT}/e2e.json`] },
  { name: 'webkit', cmd: ['npx', 'vitest', 'run', '--config', 'e2e/webkit/vitest.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${OUT}/webkit.json`] },
];

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
let broken = false;

// The tests, benchmark and server are TypeScript that no app build checks.
if (!only.length) {
  console.log('\n=== type check of tests, bench, scripts and server ===');
  for (const project of ['tsconfig.tools.json', 'server/tsconfig.json']) {
    const check = spawnSync('npx', ['tsc', '-p', project], { stdio: 'inherit' });
    if (check.status !== 0) broken = true;
  }
}

for (const suite of suites) {
  if (only.length && !only.includes(suite.name)) continue;
  console.log(`\n=== ${suite.name} tests ===`);
  const started = Date.now();
  const run = spawnSync(suite.cmd[0], suite.cmd.slice(1), { stdio: 'inherit' });
  try {
    const report = JSON.parse(readFileSync(`${OUT}/${suite.name}.json`, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    // A suite that fails to start or load a file has failures the counts miss.
    if (run.status !== 0 && report.numFailedTests === 0) broken = true;
  } catch {
    broken = true;
  }
  console.log(`=== ${suite.name}: exit ${run.status}, ${((Date.now() - started) / 1000).toFixed(1)} s ===`);
  if (run.status !== 0) broken = true;
}

if (broken && failed === 0) failed = 1;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
