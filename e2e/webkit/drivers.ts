// Xvfb and WebKitWebDriver for the suite: started once, each failure told with its reason.
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { PHONE } from './env';

const INSTALL = 'apt-get install -y webkit2gtk-driver xvfb';

/** WebKitGTK's MiniBrowser, the browser WebKitWebDriver drives: WEBKIT_MINIBROWSER, else from its package. */
export function miniBrowserPath(): string {
  const configured = process.env['WEBKIT_MINIBROWSER'];
  if (configured) {
    if (!existsSync(configured)) throw new Error(`WEBKIT_MINIBROWSER=${configured} does not exist`);
    return configured;
  }
  for (const pkg of ['libwebkit2gtk-4.1-0', 'libwebkitgtk-6.0-4']) {
    try {
      const found = execFileSync('dpkg', ['-L', pkg], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      })
        .split('\n')
        .find((line) => line.endsWith('/MiniBrowser'));
      if (found && existsSync(found)) return found;
    } catch {
      // package not installed; try the next
    }
  }
  throw new Error(`WebKitGTK's MiniBrowser not found: ${INSTALL}`);
}

/** Output of a process kept for the error message when it fails. */
function captured(child: ChildProcess) {
  let text = '';
  child.stdout?.on('data', (d) => (text = (text + d).slice(-2000)));
  child.stderr?.on('data', (d) => (text = (text + d).slice(-2000)));
  return () => text.trim();
}

function exitOrError(child: ChildProcess, what: string, output: () => string) {
  const failed = new Promise<never>((_resolve, reject) => {
    child.on('error', (e) => reject(new Error(`${what} cannot start (${e.message}): ${INSTALL}`)));
    child.on('exit', (code, signal) =>
      reject(
        new Error(`${what} stopped (${signal ?? `exit ${code}`}): ${output() || 'no output'}`),
      ),
    );
  });
  // Its exit at the end of the run is no failure of anything still waiting.
  failed.catch(() => undefined);
  return failed;
}

/** Xvfb on a display number it picks itself (-displayfd), so runs side by side never share one. */
export async function startXvfb(): Promise<{ display: string; stop: () => void }> {
  const screen = `${PHONE.width}x${PHONE.height}x24`;
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const output = captured(child);
  const number = new Promise<string>((resolve) => {
    let text = '';
    child.stdio[3]!.on('data', (d) => {
      text += d;
      if (text.includes('\n')) resolve(text.trim());
    });
  });
  const display = await Promise.race([
    number,
    exitOrError(child, 'Xvfb', output),
    timeout(10_000, 'Xvfb'),
  ]).catch((e: Error) => {
    child.kill();
    throw e;
  });
  return { display: `:${display}`, stop: () => child.kill() };
}

/** WebKitWebDriver on `port`, drawing on `display`; resolves once it answers /status. */
export async function startWebDriver(display: string, port: number) {
  const child = spawn('WebKitWebDriver', [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = captured(child);
  const url = `http://127.0.0.1:${port}`;
  let waiting = true;
  const ready = (async () => {
    while (waiting) {
      try {
        const status = (await (await fetch(`${url}/status`)).json()) as {
          value?: { ready?: boolean };
        };
        if (status.value?.ready) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  try {
    await Promise.race([
      ready,
      exitOrError(child, `WebKitWebDriver on port ${port}`, output),
      timeout(15_000, 'WebKitWebDriver'),
    ]);
  } catch (e) {
    child.kill();
    throw e;
  } finally {
    waiting = false;
  }
  return { url, stop: () => child.kill() };
}

function timeout(ms: number, what: string) {
  return new Promise<never>((_r, reject) =>
    setTimeout(() => reject(new Error(`${what} did not start within ${ms / 1000} s`)), ms).unref(),
  );
}
