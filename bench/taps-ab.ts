// The bench's taps for two or more builds, in fresh starts that take turns: what a change
// buys, with the machine's drift hitting each build alike. TAPS_AB=dirA,dirB names the
// builds (made with `tap-profile.ts`: the i-th is served on PROFILE_PORT + i, 8183 first),
// ROUNDS (6) how many starts of each; CPU (4) the slowdown. Prints each tap's completion,
// the median and every start's, for each build's app and its limit page.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium';
import { enrolDemoFamily } from '../tools/demo-family';
import { startServer } from '../server/server';
import { writeLimitPages } from './limit-pages';
import { measureTaps } from './taps';

const DIRS = (process.env['TAPS_AB'] ?? '').split(',').filter(Boolean);
const PORT = Number(process.env['PROFILE_PORT'] || 8183);
const ROUNDS = Number(process.env['ROUNDS'] || 6);
const CPU = Number(process.env['CPU'] || 4);

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];

async function main() {
  if (DIRS.length < 2) throw new Error('TAPS_AB=dirA,dirB: two builds or more');
  const origins = DIRS.map((_, i) => `http://127.0.0.1:${PORT + i}`);
  const servers = await Promise.all(
    DIRS.map((wwwDir, i) => {
      writeLimitPages(wwwDir);
      return startServer({ port: PORT + i, wwwDir, sendSms: () => undefined });
    }),
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  // By tap, then by build and subject: every start's completion in ms.
  const done = new Map<string, Map<string, number[]>>();
  try {
    const families = await Promise.all(origins.map((origin) => enrolDemoFamily(origin)));
    for (let round = 0; round < ROUNDS; round++) {
      // Each build goes first in turn.
      const order = DIRS.map((_, i) => (i + round) % DIRS.length);
      for (const i of order) {
        const figures = await measureTaps({
          browser,
          origin: origins[i],
          studentDetail: families[i],
          runs: 1,
          cpuRate: CPU,
        });
        for (const subject of ['app', 'limit'] as const) {
          for (const figure of figures[subject]) {
            const byBuild = done.get(figure.name) ?? new Map<string, number[]>();
            const key = `${DIRS[i]} ${subject}`;
            byBuild.set(key, [
              ...(byBuild.get(key) ?? []),
              ...figure.runs.map((r) => Math.round(r.completeMs)),
            ]);
            done.set(figure.name, byBuild);
          }
        }
      }
      console.log(`round ${round + 1}/${ROUNDS} done`);
    }
    for (const [name, byBuild] of done) {
      console.log(name);
      for (const [key, ms] of byBuild)
        console.log(`  ${key.padEnd(30)} ${String(median(ms)).padStart(4)}  [${ms.join(', ')}]`);
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
