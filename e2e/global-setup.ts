import { existsSync } from 'node:fs';
import { startServer } from '../server/server';
import { build } from '../scripts/build';
import { E2E_BUILD_ENV, E2E_PORT, WWW_DIR } from './env';

/** Builds the app once for the tests (E2E_SKIP_BUILD=1 reuses an earlier build) and starts the demo server. */
export default async function setup() {
  if (!process.env['E2E_SKIP_BUILD'] || !existsSync(WWW_DIR)) {
    await build({ ...process.env, ...E2E_BUILD_ENV }, ['--output-path', WWW_DIR]);
  }
  // The tests read passwords through the admin endpoint; nothing needs them printed.
  const server = await startServer({ port: E2E_PORT, wwwDir: WWW_DIR, sendSms: () => undefined });
  return () => server.close();
}
