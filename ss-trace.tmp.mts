import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '/work/wt-start-split/tools/chromium';
import { enrolDemoFamily } from '/work/wt-start-split/tools/demo-family';
import { startServer } from '/work/wt-start-split/server/server';
import { keptByAStart, throttledPage } from '/work/wt-start-split/bench/startup';
const PORT = Number(process.env.P || 9481), ORIGIN = `http://127.0.0.1:${PORT}`;
const server = await startServer({ port: PORT, wwwDir: process.env.WWW || '/tmp/school-app-bench-www-9481', sendSms: () => undefined });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
const studentDetail = await enrolDemoFamily(ORIGIN);
const store = { studentDetail };
const kept = await keptByAStart(browser, ORIGIN, store);
const AT = Number(process.env.AT || 350);
for (let i = 0; i < Number(process.env.N || 1); i++) {
  const { context, page, cdp } = await throttledPage(browser, ORIGIN, 4, store, kept);
  await page.addInitScript({ content: `new PerformanceObserver((l) => { window.__fi = l.getEntries()[0]; }).observe({ type: 'first-input', buffered: true });` });
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute', 'toplevel'] });
  const asked = Date.now();
  const nav = page.goto('/', { waitUntil: 'commit' });
  await new Promise((r) => setTimeout(r, asked + AT - Date.now()));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 100, y: 600 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await nav;
  await page.waitForTimeout(1500);
  const fi = await page.evaluate(() => { const e = (window as any).__fi; return e && { s: e.startTime, p: e.processingStart, n: e.name }; });
  const buf = await browser.stopTracing();
  const ev = JSON.parse(buf.toString()).traceEvents as any[];
  const mainTid = ev.find((e) => e.name === 'EvaluateScript' || e.name === 'v8.compileModule')?.tid;
  const nav0 = ev.find((e) => e.name === 'navigationStart' && e.tid === mainTid)?.ts ?? ev.find((e) => e.name === 'navigationStart')?.ts;
  console.log('first input', JSON.stringify(fi));
  const X = ev.filter((e) => e.ph === 'X' && e.tid === mainTid);
  const tasks = X.filter((e) => (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') && e.dur > 2000);
  for (const t of tasks) {
    const s = (t.ts - nav0) / 1000; if (s < 250 || s > 1000 || t.dur < 12000) continue;
    const inner = X.filter((e) => e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e !== t && e.dur > 1000 && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask');
    const top = inner.slice(0, 6).map((e) => `${e.name}${e.args?.data?.url ? '(' + e.args.data.url.split('/').pop() + ')' : ''}${e.args?.data?.type ? '[' + e.args.data.type + ']' : ''} ${(e.dur / 1000).toFixed(0)}`);
    console.log(`${s.toFixed(0).padStart(5)} +${(t.dur / 1000).toFixed(0).padStart(4)} ${top.join(', ')}`);
  }
  const ue = ev.filter((e) => e.tid === mainTid && (e.name === 'EventDispatch') && /pointerdown|click|ionNav|ionView/.test(e.args?.data?.type)).map(e => `${((e.ts-nav0)/1000).toFixed(0)} ${e.args?.data?.type}`);
  console.log(ue.join(' | '));
  await context.close();
}
await browser.close(); await server.close();
