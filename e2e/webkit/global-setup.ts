import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from '../../scripts/build';
import { startServer } from '../../server/server';
import { miniBrowserPath, startWebDriver, startXvfb } from './drivers';
import { APP, WEBDRIVER_PORT } from './env';
import { newSession } from './webkit';

// Records what the page raises, from before the app's first script, for the tests to read back.
const ERROR_RECORDER = `(function () {
  var seen = (window.__errors = []);
  addEventListener('error', function (e) { seen.push('error: ' + e.message + ' (' + e.filename + ':' + e.lineno + ')'); });
  addEventListener('unhandledrejection', function (e) { seen.push('unhandled rejection: ' + String(e.reason && (e.reason.stack || e.reason))); });
  addEventListener('securitypolicyviolation', function (e) { seen.push('blocked by the policy: ' + e.violatedDirective + ' ' + e.blockedURI); });
  var error = console.error;
  console.error = function () { seen.push('console.error: ' + Array.prototype.join.call(arguments, ' ')); return error.apply(console, arguments); };
})();
`;

/** The test build's index.html loads the recorder first: a file of the app's origin, so the policy allows it. */
function withErrorRecorder(wwwDir: string) {
  writeFileSync(join(wwwDir, 'e2e-errors.js'), ERROR_RECORDER);
  const index = join(wwwDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes('e2e-errors.js')) {
    writeFileSync(
      index,
      html.replace(
        /(<meta http-equiv="Content-Security-Policy"[^>]*>)/,
        '$1<script src="e2e-errors.js"></script>',
      ),
    );
  }
}

/**
 * Builds the app (E2E_SKIP_BUILD=1 reuses an earlier build), starts the demo server, Xvfb and
 * WebKitWebDriver, and opens one session to be sure WebKit starts at all.
 */
export default async function setup(project: TestProject) {
  const miniBrowser = miniBrowserPath();
  if (!process.env['E2E_SKIP_BUILD'] || !existsSync(APP.wwwDir)) {
    await build({ ...process.env, ...APP.buildEnv }, ['--output-path', APP.wwwDir]);
  }
  withErrorRecorder(APP.wwwDir);
  const stops: (() => unknown)[] = [];
  const teardown = async () => {
    for (const stop of stops.reverse()) await stop();
  };
  try {
    const server = await startServer({
      port: APP.port,
      wwwDir: APP.wwwDir,
      sendSms: () => undefined,
    });
    stops.push(() => server.close());
    const xvfb = await startXvfb();
    stops.push(xvfb.stop);
    const driver = await startWebDriver(xvfb.display, WEBDRIVER_PORT);
    stops.push(driver.stop);
    const probe = await newSession(driver.url, miniBrowser).catch((e: Error) => {
      throw new Error(`WebKitWebDriver cannot open MiniBrowser (${miniBrowser}): ${e.message}`);
    });
    await probe.quit();
    project.provide('webdriverUrl', driver.url);
    project.provide('miniBrowser', miniBrowser);
  } catch (e) {
    await teardown();
    throw e;
  }
  return teardown;
}
