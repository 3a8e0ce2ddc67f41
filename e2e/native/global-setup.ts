import { existsSync } from 'node:fs';
import { startServer } from '../../server/server';
import { build } from '../../scripts/build';
import { NATIVE_BUILD_ENV, NATIVE_PORT, NATIVE_WWW_DIR } from './env';

/** Builds the phone build once (E2E_SKIP_BUILD=1 reuses it) and starts the demo server. */
export default async function setup() {
  if (!process.env['E2E_SKIP_BUILD'] || !existsSync(NATIVE_WWW_DIR)) {
    await build({ ...process.env, ...NATIVE_BUILD_ENV }, ['--output-path', NATIVE_WWW_DIR]);
  }
  const server = await startServer({
    port: NATIVE_PORT,
    wwwDir: NATIVE_WWW_DIR,
    sendSms: () => undefined,
  });
  return () => server.close();
}
