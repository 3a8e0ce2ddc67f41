// `npm run bench`: builds the app against a demo school server of its own, runs each
// section's measurements in headless Chromium and prints one table with every figure.
// A section is a module that measures and returns its rows; add new ones to SECTIONS.
import { existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Browser, chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../tools/chromium';
import { enrolDemoFamily } from '../tools/demo-family';
import { buildFor } from './builds';
import { startServer } from '../server/server';
import { writeLimitPages } from './limit-pages';
import { firstSightBreakdown, measureFirstSight } from './first-sight';
import { firstTouchRatio, firstTouchSummary, measureFirstTouch } from './first-touch';
import { measureSmsLog, smsLogVerdicts } from './sms-log';
import { jsObjectGrowth, keptGrowth, measureStartup, startupVerdicts } from './startup';
import { measureTaps, tapVerdicts } from './taps';

const PORT = Number(process.env['BENCH_PORT'] || 8181);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const WWW_DIR = join(tmpdir(), `school-app-bench-www-${PORT}`);
const RUNS = Number(process.env['BENCH_RUNS'] || 5);
const CPU_RATE = 4;

/** [check, figure, target, met]; met is null for a figure with no target. */
type Row = [string, string, string, boolean | null];

interface BenchContext {
  browser: Browser;
  origin: string;
  studentDetail: string;
  log: (line: string) => void;
}

interface Section {
  name: string;
  run(ctx: BenchContext): Promise<{ rows: Row[]; summary: string }>;
}

async function admin(path: string, body?: unknown) {
  const response = await fetch(ORIGIN + path, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.json() as Promise<Record<string, unknown>>;
}

/** Marks of the screen libraries in a bundle: they belong only in their screens' chunks. */
const LIBRARY_MARKS: [name: string, mark: string][] = [
  ['Chart.js', '_convertTicksToLabels'],
  ['Swiper', 'swiper-wrapper'],
  ['PhotoSwipe', 'pswp__'],
];

function librariesIn(files: string[]): string[] {
  const code = files.map((f) => readFileSync(join(WWW_DIR, f), 'utf8')).join('\n');
  return LIBRARY_MARKS.filter(([, mark]) => code.includes(mark)).map(([name]) => name);
}

const STARTUP_RUNS = Number(process.env['BENCH_STARTUP_RUNS'] || 7);
const CYCLES = Number(process.env['BENCH_CYCLES'] || 30);
// Each run taps the next tile: six give every tile a turn.
const FIRST_SIGHT_RUNS = Number(process.env['BENCH_FIRST_SIGHT_RUNS'] || 6);

const SECTIONS: Section[] = [
  {
    name: 'Start-up and tiles',
    async run({ browser, origin, studentDetail, log }) {
      const f = await measureStartup({
        browser,
        origin,
        studentDetail,
        runs: STARTUP_RUNS,
        cycles: CYCLES,
        cpuRate: CPU_RATE,
        log,
      });
      log(
        `  JS before the tiles: ${f.jsFiles.map((j) => `${j.name} ${(j.bytes / 1024).toFixed(1)} KB`).join(', ')}`,
      );
      const mb = (bytes: number) => (bytes / 1048576).toFixed(2);
      const kb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(0)}`;
      log(
        `  heap ${mb(f.heap.afterOneCycle)} -> ${mb(f.heap.halfway)} (after ${CYCLES >> 1}) -> ${mb(f.heap.afterMoreCycles)} MB, DOM nodes ${f.domNodes.afterOneCycle} -> ${f.domNodes.afterMoreCycles}, listeners ${f.listeners.afterOneCycle} -> ${f.listeners.afterMoreCycles}`,
      );
      const byType = Object.entries(f.heapGrowthByType).sort(
        (x, y) => Math.abs(y[1]) - Math.abs(x[1]),
      );
      log(
        `  heap growth by snapshot node type (KB): ${byType.map(([type, bytes]) => `${type} ${kb(bytes)}`).join(', ')}`,
      );
      const summary =
        `cold start ${f.appMedianMs.toFixed(0)} ms vs static ${f.staticMedianMs.toFixed(0)} ms (${f.ratio.toFixed(2)}x; at 1x ${f.fullSpeed.ratio.toFixed(2)}x), ` +
        `JS ${(f.jsGzipBytes / 1024).toFixed(1)} KB gzip, longest task ${f.longestTaskMs.toFixed(0)} ms (static page ${f.staticLongestTaskMs.toFixed(0)} ms), blocking ${f.blockingMs.toFixed(0)} ms, ` +
        `JS objects + native ${kb(keptGrowth(f))} KB (JS objects ${kb(jsObjectGrowth(f))}, native ${kb(f.heapGrowthByType['native'] ?? 0)}; code ${kb(f.heapGrowthByType['code'] ?? 0)}), ` +
        `DOM ${f.domNodes.growth >= 0 ? '+' : ''}${f.domNodes.growth} nodes, ${f.listeners.growth >= 0 ? '+' : ''}${f.listeners.growth} listeners over ${f.cycles} cycles`;
      const early = librariesIn(f.jsFiles.map((j) => j.name.replace(/^\//, '')));
      const libraryRow: Row = [
        'Chart.js, Swiper, PhotoSwipe before the tiles',
        early.join(', ') || 'none',
        'none',
        early.length === 0,
      ];
      return { rows: [...startupVerdicts(f), libraryRow], summary };
    },
  },
  {
    name: 'Taps',
    async run({ browser, origin, studentDetail, log }) {
      const rows: Row[] = [];
      const summaries: string[] = [];
      for (const cpuRate of [CPU_RATE, 1]) {
        const figures = await measureTaps({
          browser,
          origin,
          studentDetail,
          runs: RUNS,
          cpuRate,
          log,
        });
        const verdicts = tapVerdicts(figures, cpuRate === CPU_RATE);
        log(`  taps at ${cpuRate}x, medians in ms, the app beside the limit page:`);
        log(verdicts.table.replace(/^/gm, '    '));
        rows.push(
          ...verdicts.rows.map(([check, ...rest]): Row => [`${cpuRate}x ${check}`, ...rest]),
        );
        summaries.push(`${cpuRate}x: ${verdicts.summary}`);
      }
      log('  the side menu, album and photo taps have no limit: their figures stay absolute');
      return { rows, summary: summaries.join('; ') };
    },
  },
  {
    name: 'First sight',
    async run({ browser, origin, studentDetail, log }) {
      const rows: Row[] = [];
      const summaries: string[] = [];
      for (const cpuRate of [CPU_RATE, 1]) {
        const f = await measureFirstSight({
          browser,
          origin,
          studentDetail,
          runs: FIRST_SIGHT_RUNS,
          cpuRate,
          log,
        });
        const [app, limit] = [f.app, f.limit].map(firstSightBreakdown);
        const ms = (n: number) => n.toFixed(0);
        log(
          `  at ${cpuRate}x, medians in ms, app / limit: tiles shown ${ms(app.shown)} / ${ms(limit.shown)}, ` +
            `tapped ${ms(app.tap)} / ${ms(limit.tap)}, tap to content ${ms(app.toContent)} / ${ms(limit.toContent)}, ` +
            `content ${ms(app.content)} / ${ms(limit.content)}`,
        );
        const target = cpuRate === CPU_RATE ? 1.3 : null;
        rows.push([
          `${cpuRate}x tile tapped at first sight / limit page`,
          `${f.ratio.toFixed(2)}x (${ms(f.appMedianMs)} / ${ms(f.limitMedianMs)} ms)`,
          target === null ? '-' : `<= ${target}x`,
          target === null ? null : f.ratio <= target,
        ]);
        summaries.push(`first sight ${cpuRate}x ${f.ratio.toFixed(2)}x`);
      }
      return { rows, summary: summaries.join(', ') };
    },
  },
  {
    name: 'First touch',
    async run({ browser, origin, studentDetail, log }) {
      const rows: Row[] = [];
      const summaries: string[] = [];
      const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : 'lost');
      for (const cpuRate of [CPU_RATE, 1]) {
        const f = await measureFirstTouch({
          browser,
          origin,
          studentDetail,
          runs: FIRST_SIGHT_RUNS,
          cpuRate,
          log,
        });
        const [app, limit] = [f.app, f.limit].map(firstTouchSummary);
        const ratio = firstTouchRatio(f);
        log(
          `  at ${cpuRate}x, touch sent ${f.sentAtMs} ms after navigation; medians in ms, app / limit: ` +
            `tiles shown ${ms(app.shown)} / ${ms(limit.shown)}, touched ${ms(app.touch)} / ${ms(limit.touch)}, ` +
            `input delay ${ms(app.inputDelay)} / ${ms(limit.inputDelay)} (worst ${ms(app.worstInputDelay)} / ${ms(limit.worstInputDelay)}), ` +
            `touch to pressed ${ms(app.pressed)} / ${ms(limit.pressed)}, touch to content ${ms(app.toContent)} / ${ms(limit.toContent)}, ` +
            `navigation to content ${ms(app.content)} / ${ms(limit.content)}, ` +
            `longest task from first paint to ready ${ms(app.longestTask)} / ${ms(limit.longestTask)} (worst ${ms(app.worstLongestTask)} / ${ms(limit.worstLongestTask)})`,
        );
        if (app.steps.length)
          log(
            `  the app's start steps at ${cpuRate}x, median (worst) in ms: ` +
              app.steps.map(([name, m, w]) => `${name} ${ms(m)} (${ms(w)})`).join(', '),
          );
        const slow = cpuRate === CPU_RATE;
        const target = slow ? 1.3 : 1.1;
        rows.push(
          [
            `${cpuRate}x touch at a fixed time: navigation to content / limit page`,
            `${ratio.toFixed(2)}x (${ms(app.content)} / ${ms(limit.content)} ms)`,
            `<= ${target}x`,
            ratio <= target,
          ],
          [
            `${cpuRate}x touch at a fixed time: taps lost`,
            `${app.lost} (runs touched before the paint, not counted: app ${app.early}, limit ${limit.early})`,
            '0',
            app.lost === 0,
          ],
          [
            `${cpuRate}x touch at a fixed time: worst input delay`,
            `${ms(app.worstInputDelay)} ms (median ${ms(app.inputDelay)}, limit ${ms(limit.inputDelay)})`,
            slow ? '<= 50 ms' : '-',
            slow ? app.worstInputDelay <= 50 : null,
          ],
          [
            `${cpuRate}x touch at a fixed time: touch to pressed state`,
            `${ms(app.pressed)} ms (limit ${ms(limit.pressed)})`,
            '-',
            null,
          ],
          [
            `${cpuRate}x longest task from first paint to app ready, worst`,
            `${ms(app.worstLongestTask)} ms (median ${ms(app.longestTask)})`,
            slow ? 'none over 50 ms' : '-',
            slow ? app.worstLongestTask <= 50 : null,
          ],
        );
        summaries.push(
          `first touch ${cpuRate}x ${ratio.toFixed(2)}x, input delay worst ${ms(app.worstInputDelay)} ms, longest task ${ms(app.worstLongestTask)} ms`,
        );
      }
      return { rows, summary: summaries.join(', ') };
    },
  },
  {
    name: 'SMS log',
    async run({ browser, origin, studentDetail, log }) {
      const figures = await measureSmsLog({
        browser,
        origin,
        studentDetail,
        runs: RUNS,
        cpuRate: CPU_RATE,
        setLogSize: async (smsLogSize) => void (await admin('/__demo/config', { smsLogSize })),
        log,
      });
      await admin('/__demo/reset', {});
      log(`  opened from the ${figures.opener}`);
      const summary = figures.sizes
        .map(
          (s) =>
            `sms${s.entries}: first card ${s.medianFirstCardMs.toFixed(0)} ms, longest frame ${s.medianLongestFrameMs.toFixed(0)} ms`,
        )
        .join('; ');
      return { rows: smsLogVerdicts(figures), summary: `${summary} (via ${figures.opener})` };
    },
  },
];

function table(rows: Row[]): string {
  const header: [string, string, string, string] = ['check', 'median', 'target', 'met'];
  const cells = [
    header,
    ...rows.map(([a, b, c, met]) => [a, b, c, met === null ? '-' : met ? 'yes' : 'NO']),
  ];
  const widths = header.map((_, i) => Math.max(...cells.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join(' | ');
  return [
    line(cells[0]),
    widths.map((w) => '-'.repeat(w)).join('-|-'),
    ...cells.slice(1).map(line),
  ].join('\n');
}

async function main() {
  if (!process.env['BENCH_SKIP_BUILD'] || !existsSync(WWW_DIR)) {
    await buildFor(ORIGIN, WWW_DIR);
  }
  writeLimitPages(WWW_DIR);
  // The one-time passwords the server would text stay out of the output.
  const server = await startServer({ port: PORT, wwwDir: WWW_DIR, sendSms: () => undefined });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  const log = (line: string) => console.log(line);
  try {
    const studentDetail = await enrolDemoFamily(ORIGIN);
    const rows: Row[] = [];
    const summaries: string[] = [];
    // BENCH_SECTIONS="Taps,SMS log": only those.
    const only = process.env['BENCH_SECTIONS']?.split(',');
    for (const section of SECTIONS.filter((s) => !only || only.includes(s.name))) {
      log(`${section.name} (CPU ${CPU_RATE}x slower, 390x780 viewport):`);
      const result = await section.run({ browser, origin: ORIGIN, studentDetail, log });
      rows.push(...result.rows);
      summaries.push(result.summary);
    }
    console.log('\n' + table(rows) + '\n');
    console.log(
      `bench: ${summaries.join(' | ')}; ${rows.filter((r) => r[3]).length}/${rows.filter((r) => r[3] !== null).length} targets met`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
