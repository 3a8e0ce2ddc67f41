// Runs every test: lint and format, unit (app, jsdom), node (server and scripts), browser
// (Chromium and WebKit) and the simulated phones, the independent suites side by side. Prints one
// closing line "N passed, N failed" summed from the runners' JSON reports.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { cpus } from 'node:os';

const OUT = 'test-results';
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

interface Suite {
  /** What `npm test -- <group>` selects. */
  group: string;
  name: string;
  cmd: string[];
  env?: Record<string, string>;
  /** Whether the run writes a vitest JSON report to count. */
  report: boolean;
}

const vitest = (name: string, config: string, ...more: string[]) => [
  'npx',
  'vitest',
  'run',
  '--config',
  config,
  ...more,
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${OUT}/${name}.json`,
];

// The browser suite runs as two halves side by side, each with its own demo server and build:
// the bad-reply tables, which take as long as all the rest, and everything else.
const E2E_BASE_PORT = Number(process.env['E2E_PORT'] || 8131);
const E2E_SLOW = 'e2e/resilience.e2e.ts';

const suites: Suite[] = [
  // Lint and format take seconds: a change that does not fit fails before the browsers are done.
  { group: 'lint', name: 'lint', cmd: ['npx', 'ng', 'lint'], report: false },
  { group: 'lint', name: 'format', cmd: ['npx', 'prettier', '--check', '.'], report: false },
  // Then the longest first, so the slots fill with the short ones while the browser runs.
  {
    group: 'e2e',
    name: 'e2e-tables',
    cmd: vitest('e2e-tables', 'e2e/vitest.config.ts', E2E_SLOW),
    env: { E2E_PORT: String(E2E_BASE_PORT + 1) },
    report: true,
  },
  {
    group: 'e2e',
    name: 'e2e',
    cmd: vitest('e2e', 'e2e/vitest.config.ts', '--exclude', E2E_SLOW),
    env: { E2E_PORT: String(E2E_BASE_PORT) },
    report: true,
  },
  // WebKit, the engine of iPhones, on ports of its own (WEBKIT_APP_PORT 8135, WEBKIT_DRIVER_PORT 4445).
  {
    group: 'webkit',
    name: 'webkit',
    cmd: vitest('webkit', 'e2e/webkit/vitest.config.ts'),
    report: true,
  },
  // The simulated Android and iOS phones, on a port of their own (NATIVE_E2E_PORT, 8133).
  {
    group: 'native',
    name: 'native',
    cmd: vitest('native', 'e2e/native/vitest.config.ts'),
    report: true,
  },
  // The tests, benchmark and server are TypeScript that no app build checks.
  {
    group: 'types',
    name: 'types-tools',
    cmd: ['npx', 'tsc', '-p', 'tsconfig.tools.json'],
    report: false,
  },
  {
    group: 'types',
    name: 'types-worker',
    cmd: ['npx', 'tsc', '-p', 'src/sw/tsconfig.json'],
    report: false,
  },
  {
    group: 'types',
    name: 'types-server',
    cmd: ['npx', 'tsc', '-p', 'server/tsconfig.json'],
    report: false,
  },
  {
    group: 'unit',
    name: 'unit',
    cmd: [
      'npx',
      'ng',
      'test',
      '--watch=false',
      '--reporters=json',
      '--reporters=default',
      `--output-file=${OUT}/unit.json`,
    ],
    report: true,
  },
  { group: 'node', name: 'node', cmd: vitest('node', 'vitest.node.config.ts'), report: true },
];

const only = process.argv.slice(2);
const chosen = suites.filter((suite) => !only.length || only.includes(suite.group));
if (!chosen.length) {
  console.error(
    `No suite named ${only.join(', ')}; the suites are ${[...new Set(suites.map((s) => s.group))].join(', ')}`,
  );
  process.exit(2);
}

interface Outcome {
  suite: Suite;
  status: number | null;
  output: string;
  seconds: number;
}

function run(suite: Suite): Promise<Outcome> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(suite.cmd[0], suite.cmd.slice(1), {
      env: { ...process.env, ...suite.env, FORCE_COLOR: process.env['FORCE_COLOR'] ?? '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Each suite's output is printed whole when it ends, so parallel runs do not interleave.
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    const done = (status: number | null) =>
      resolve({
        suite,
        status,
        output: Buffer.concat(chunks).toString(),
        seconds: (Date.now() - started) / 1000,
      });
    child.on('error', (error) => {
      chunks.push(Buffer.from(`${error}\n`));
      done(null);
    });
    child.on('close', done);
  });
}

// Unit tests and the builds of the browser suites are CPU-bound; past a few at once they only
// slow each other down.
const slots = Math.max(2, Math.min(chosen.length, Math.floor(cpus().length / 2)));
async function main() {
  const queue = [...chosen];
  const outcomes: Outcome[] = [];
  await Promise.all(
    Array.from({ length: slots }, async () => {
      for (let suite = queue.shift(); suite; suite = queue.shift()) {
        const outcome = await run(suite);
        console.log(`\n=== ${suite.name} ===\n${outcome.output}`);
        console.log(
          `=== ${suite.name}: exit ${outcome.status}, ${outcome.seconds.toFixed(1)} s ===`,
        );
        outcomes.push(outcome);
      }
    }),
  );

  let passed = 0;
  let failed = 0;
  let broken = false;
  for (const { suite, status } of outcomes) {
    if (status !== 0) broken = true;
    if (!suite.report) continue;
    try {
      const report = JSON.parse(readFileSync(`${OUT}/${suite.name}.json`, 'utf8')) as {
        numPassedTests: number;
        numFailedTests: number;
      };
      passed += report.numPassedTests;
      failed += report.numFailedTests;
    } catch {
      // A suite that fails to start or load a file has failures the counts miss.
      broken = true;
    }
  }

  if (broken && failed === 0) failed = 1;
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(failed > 0 || broken ? 1 : 0);
}

void main();
