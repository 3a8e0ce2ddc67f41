// The bench's SMS log for two or more builds, in fresh starts that take turns, as taps-ab.ts
// does for the taps. SMS_AB=dirA,dirB names the builds (the i-th is served on PROFILE_PORT
// + i, 8183 first, and built for that origin when its folder is missing or BUILD=1), ROUNDS
// (6) how many starts of each per size, SIZES (5000,50) the log's lengths, CPU (4) the
// slowdown. Prints each figure's median and every start's, by size and build.
import { chromium } from 'playwright-core';
import { buildsOnPorts } from './builds';
import { startServer } from '../server/server';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium';
import { enrolDemoFamily } from '../tools/demo-family';
import { measureSmsLog, median, type SmsLogRun } from './sms-log';

const DIRS = (process.env['SMS_AB'] ?? '').split(',').filter(Boolean);
const PORT = Number(process.env['PROFILE_PORT'] || 8183);
const ROUNDS = Number(process.env['ROUNDS'] || 6);
const SIZES = (process.env['SIZES'] || '5000,50').split(',').map(Number);
const CPU = Number(process.env['CPU'] || 4);

const FIGURES: [name: string, of: (run: SmsLogRun) => number][] = [
  ['longest frame scrolling', (r) => r.longestFrameMs],
  ['longest long animation frame', (r) => r.longestLoafMs],
  ['tap to first card', (r) => r.firstCardMs],
  ['longest keystroke', (r) => r.longestKeystrokeMs],
];

async function main() {
  if (DIRS.length < 2) throw new Error('SMS_AB=dirA,dirB: two builds or more');
  const origins = await buildsOnPorts(DIRS, PORT);
  const servers = await Promise.all(
    DIRS.map((wwwDir, i) => startServer({ port: PORT + i, wwwDir, sendSms: () => undefined })),
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  // By size, then by build: every start's run.
  const done = new Map<number, SmsLogRun[][]>();
  try {
    const families = await Promise.all(origins.map((origin) => enrolDemoFamily(origin)));
    for (let round = 0; round < ROUNDS; round++) {
      for (const entries of SIZES) {
        // Each build goes first in turn.
        for (const i of DIRS.map((_, k) => (k + round) % DIRS.length)) {
          const figures = await measureSmsLog({
            browser,
            origin: origins[i],
            studentDetail: families[i],
            setLogSize: async (smsLogSize) => {
              const reply = await fetch(`${origins[i]}/__demo/config`, {
                method: 'POST',
                body: JSON.stringify({ smsLogSize }),
                headers: { 'content-type': 'application/json' },
              });
              if (!reply.ok) throw new Error(`/__demo/config: ${reply.status}`);
            },
            sizes: [entries],
            runs: 1,
            cpuRate: CPU,
          });
          const byBuild = done.get(entries) ?? DIRS.map((): SmsLogRun[] => []);
          byBuild[i].push(...figures.sizes[0].runs);
          done.set(entries, byBuild);
        }
      }
      console.log(`round ${round + 1}/${ROUNDS} done`);
    }
    for (const [entries, byBuild] of done) {
      for (const [name, of] of FIGURES) {
        console.log(`${entries} messages: ${name}`);
        byBuild.forEach((runs, i) => {
          const ms = runs.map((r) => Math.round(of(r)));
          console.log(
            `  ${DIRS[i].padEnd(40)} ${String(median(ms)).padStart(5)}  [${ms.join(', ')}]`,
          );
        });
      }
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
