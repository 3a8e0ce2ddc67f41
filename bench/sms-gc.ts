// The garbage collections while the SMS log is scrolled to its end, as the bench scrolls it
// (a screenful a frame), for two or more builds in fresh starts that take turns: a full
// collection is what makes a long frame of the scroll. SMS_GC=dirA,dirB names the builds
// (the i-th served on PROFILE_PORT + i, 8183 first, and built for that origin when its folder
// is missing or BUILD=1), ROUNDS (3) the starts of each, SIZE (5000) the log's length, CPU (4)
// the slowdown. Prints, for each build and start, the full and the young collections and
// the longest full one.
import { chromium, type Browser } from 'playwright-core';
import { buildsOnPorts } from './builds';
import { startServer } from '../server/server';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium';
import { enrolDemoFamily } from '../tools/demo-family';
import { median } from './sms-log';
import { dashboardUp, phoneContext } from './startup';

const DIRS = (process.env['SMS_GC'] ?? '').split(',').filter(Boolean);
const PORT = Number(process.env['PROFILE_PORT'] || 8183);
const ROUNDS = Number(process.env['ROUNDS'] || 3);
const SIZE = Number(process.env['SIZE'] || 5000);
const CPU = Number(process.env['CPU'] || 4);

interface TraceEvent {
  name: string;
  ts: number;
  dur?: number;
}

interface Collections {
  full: number;
  young: number;
  longestFullMs: number;
  frames: number;
}

async function oneScroll(browser: Browser, origin: string, studentDetail: string) {
  const context = await phoneContext(browser, origin, { studentDetail });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await dashboardUp(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await page.locator('ion-nav > page-dashboard').getByText('SMS Logs', { exact: true }).click();
    await page.locator('page-testexam .sms-card').first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      () =>
        !document.querySelector('ion-loading:not(.overlay-hidden)') &&
        document.querySelector('page-testexam')?.getAnimations({ subtree: true }).length === 0,
      undefined,
      { timeout: 60_000 },
    );
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: ['devtools.timeline', 'v8', 'blink.user_timing'] },
      transferMode: 'ReportEvents',
    });
    const frames = await page.evaluate(async () => {
      const list = document.querySelector<HTMLElement>('page-testexam app-virtual-list')!;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      let count = 0;
      performance.mark('sms-scroll-start');
      await frame();
      while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
        list.scrollTop += list.clientHeight;
        await frame();
        count++;
      }
      performance.mark('sms-scroll-end');
      return count;
    });
    const complete = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await complete;
    const at = (name: string) => events.find((e) => e.name === name)?.ts ?? NaN;
    const [start, end] = [at('sms-scroll-start'), at('sms-scroll-end')];
    const during = (name: string) =>
      events.filter((e) => e.name === name && e.ts >= start && e.ts <= end);
    const full = during('MajorGC');
    return {
      full: full.length,
      young: during('MinorGC').length,
      longestFullMs: Math.max(0, ...full.map((e) => (e.dur ?? 0) / 1000)),
      frames,
    };
  } finally {
    await context.close();
  }
}

async function main() {
  if (DIRS.length < 2) throw new Error('SMS_GC=dirA,dirB: two builds or more');
  const origins = await buildsOnPorts(DIRS, PORT);
  const servers = await Promise.all(
    DIRS.map((wwwDir, i) =>
      startServer({ port: PORT + i, wwwDir, sendSms: () => undefined, smsLogSize: SIZE }),
    ),
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  const done = DIRS.map((): Collections[] => []);
  try {
    const families = await Promise.all(origins.map((origin) => enrolDemoFamily(origin)));
    for (let round = 0; round < ROUNDS; round++) {
      // Each build goes first in turn.
      for (const i of DIRS.map((_, k) => (k + round) % DIRS.length))
        done[i].push(await oneScroll(browser, origins[i], families[i]));
      console.log(`round ${round + 1}/${ROUNDS} done`);
    }
    console.log(`${SIZE} messages scrolled to the end at ${CPU}x: full / young collections`);
    done.forEach((runs, i) => {
      const each = runs.map(
        (r) => `${r.full}/${r.young} (${r.longestFullMs.toFixed(0)} ms, ${r.frames} frames)`,
      );
      console.log(
        `  ${DIRS[i].padEnd(40)} full ${median(runs.map((r) => r.full))}  [${each.join(', ')}]`,
      );
    });
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
