// Profiles one throttled cold start of the enrolled app: CPU self time by script and
// function, and the main thread's long tasks, to see what runs before the tiles.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser';
import { enrolDemoFamily } from '../e2e/demo-family';
import { startServer } from '../server/server';
import { TILE_LABELS } from './startup';

const PORT = Number(process.env['BENCH_PORT'] || 8181);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const TILES_PROBE = `(() => { const labels = ${JSON.stringify(TILE_LABELS)}; window.__tilesAt = 0;
  const poll = () => { const ok = labels.every((l) => [...document.querySelectorAll('page-dashboard *')].some((e) => e.textContent.trim() === l && e.checkVisibility({opacityProperty:true, visibilityProperty:true}) && e.getBoundingClientRect().height > 0));
    if (ok) window.__tilesAt = performance.now(); else requestAnimationFrame(poll); }; requestAnimationFrame(poll); })();`;
const WWW_DIR = process.env['PROFILE_WWW'] || `/tmp/school-app-bench-www-${PORT}`;

async function coldStart(browser: import('playwright-core').Browser, studentDetail: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript((v: string) => localStorage.setItem('CapacitorStorage.studentDetail', v), studentDetail);
  await context.addInitScript({ content: TILES_PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env['CPU'] || 4) });
  await page.goto(ORIGIN + '/');
  await page.waitForFunction(() => (window as any).__tilesAt > 0);
  const at = await page.evaluate(() => (window as any).__tilesAt as number);
  await context.close();
  return at;
}

async function main() {
  const server = await startServer({ port: PORT, wwwDir: WWW_DIR, sendSms: () => undefined });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  try {
    const studentDetail = await enrolDemoFamily(ORIGIN);
    // PROFILE_QUICK=n: only n cold starts and their median, no profile.
    const quick = Number(process.env['PROFILE_QUICK'] || 0);
    if (quick) {
      const times: number[] = [];
      for (let i = 0; i < quick; i++) times.push(await coldStart(browser, studentDetail));
      times.sort((a, b) => a - b);
      console.log(`cold starts ${times.map((t) => t.toFixed(0)).join(' ')}; median ${times[times.length >> 1].toFixed(0)} ms`);
      return;
    }
    const context = await browser.newContext({ viewport: { width: 390, height: 780 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await context.addInitScript((v: string) => localStorage.setItem('CapacitorStorage.studentDetail', v), studentDetail);
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    await context.addInitScript({ content: TILES_PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env['CPU'] || 4) });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(ORIGIN + '/');
    await page.waitForFunction(() => (window as any).__tilesAt > 0);
    const tilesAt = await page.evaluate(() => (window as any).__tilesAt as number);
    const { profile } = await cdp.send('Profiler.stop');
    console.log(`tiles at ${tilesAt.toFixed(0)} ms`);
    const marks = await page.evaluate(() => performance.getEntriesByType('mark').map((m) => `${m.name} ${m.startTime.toFixed(0)}`));
    console.log(marks.join('\n'));
    const res = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => `${e.name.split('/').pop()} ${e.startTime.toFixed(0)}-${e.responseEnd.toFixed(0)}`));
    console.log(res.join('\n'));
    // self time per node
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<number, number>();
    const dts = profile.timeDeltas!;
    for (let i = 0; i < profile.samples!.length; i++) self.set(profile.samples![i], (self.get(profile.samples![i]) ?? 0) + (dts[i + 1] ?? 0) / 1000);
    const byUrl = new Map<string, number>();
    const byFn = new Map<string, number>();
    for (const [id, ms] of self) {
      const n = byId.get(id)!;
      const url = n.callFrame.url.split('/').pop() || `(${n.callFrame.functionName || 'native'})`;
      byUrl.set(url, (byUrl.get(url) ?? 0) + ms);
      const fn = `${n.callFrame.functionName || '(anon)'} ${url}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
      byFn.set(fn, (byFn.get(fn) ?? 0) + ms);
    }
    // A timeline: what ran in each 25 ms slice, by script.
    let t = profile.startTime;
    const slices = new Map<number, Map<string, number>>();
    const navStart = await page.evaluate(() => performance.timeOrigin * 1000);
    for (let i = 0; i < profile.samples!.length; i++) {
      t += dts[i];
      const n = byId.get(profile.samples![i])!;
      const url = n.callFrame.url.split('/').pop() || `(${n.callFrame.functionName || 'native'})`;
      const key = Math.floor((t - navStart) / 25000);
      const m = slices.get(key) ?? new Map<string, number>();
      m.set(url, (m.get(url) ?? 0) + (dts[i + 1] ?? 0) / 1000);
      slices.set(key, m);
    }
    for (const [k, m] of [...slices].sort((a, b) => a[0] - b[0])) {
      if (k * 25 > tilesAt + 50) break;
      console.log(`${String(k * 25).padStart(5)}: ` + [...m].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([u, ms]) => `${u} ${ms.toFixed(0)}`).join(', '));
    }
    const top = (m: Map<string, number>, k: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, k).map(([n, ms]) => `${ms.toFixed(1).padStart(7)} ${n}`).join('\n');
    console.log('--- self ms by script (whole profile) ---\n' + top(byUrl, 25));
    console.log('--- self ms by function ---\n' + top(byFn, 40));
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
main().catch((e) => { console.error(e); process.exitCode = 1; });
