// The engine check before the app's modules: an engine too old for the bundle shows the
// school's name and what to update, and nothing of the app runs; a current one starts as ever.
import { beforeEach, describe, expect, it } from 'vitest';
import { SUPPORTED_ENGINES } from '../src/config/engines';
import { demoServer, openApp, OpenApp, useBrowser } from './harness';

useBrowser();
beforeEach(() => demoServer.reset());

const webView = (major: number) =>
  `Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`;
const iPhone = (version: string) =>
  `Mozilla/5.0 (iPhone; CPU iPhone OS ${version.replace('.', '_')} like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148`;
const [iosMajor] = SUPPORTED_ENGINES.ios.split('.').map(Number);

/** What the page shows once it has settled, and whether any of the app ran. */
async function outcome({ page }: OpenApp) {
  await page.waitForLoadState('load');
  await page.waitForTimeout(300);
  return page.evaluate(() => ({
    text: document.body.innerText.trim().split(/\n+/),
    appRan: customElements.get('ion-app') !== undefined || !!document.querySelector('ion-app'),
  }));
}

describe('engine check', () => {
  it.each([
    {
      name: 'Object.hasOwn missing',
      initScript: 'delete Object.hasOwn;',
      message: 'Please update your browser',
    },
    {
      name: 'aspect-ratio missing, on Android',
      initScript: `const supports = CSS.supports; CSS.supports = (p, v) => p !== 'aspect-ratio' && supports.call(CSS, p, v);`,
      userAgent: webView(SUPPORTED_ENGINES.webView),
      message: 'Please update Android System WebView',
    },
    {
      name: `WebView ${SUPPORTED_ENGINES.webView - 1}`,
      userAgent: webView(SUPPORTED_ENGINES.webView - 1),
      message: 'Please update Android System WebView',
    },
    {
      name: `iOS ${iosMajor - 1}.7`,
      userAgent: iPhone(`${iosMajor - 1}.7`),
      message: 'Please update iOS',
    },
  ])(
    '$name: the school and "$message", and no module runs',
    async ({ initScript, userAgent, message }) => {
      const app = await openApp({ initScript, userAgent });
      expect(await outcome(app)).toEqual({ text: ['Demo Public School', message], appRan: false });
      expect(await demoServer.log()).toEqual([]);
      expect(app.errors).toEqual([]);
    },
  );

  it.each([
    { name: 'this browser' },
    { name: `WebView ${SUPPORTED_ENGINES.webView}`, userAgent: webView(SUPPORTED_ENGINES.webView) },
    { name: `iOS ${SUPPORTED_ENGINES.ios}`, userAgent: iPhone(SUPPORTED_ENGINES.ios) },
  ])(
    '$name: the app starts at the login screen, the check allowed by its hash',
    async ({ userAgent }) => {
      const app = await openApp({ userAgent });
      await app.page.locator('page-login').waitFor();
      const policy = await app.page
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .getAttribute('content');
      // The page's two inline scripts, the plain first screen's and the check, each by its hash.
      expect(policy).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/]+=*'){2};/);
      expect(policy).not.toMatch(/script-src[^;]*unsafe/);
      expect(app.errors).toEqual([]);
    },
  );
});
