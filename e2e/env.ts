// Where the browser tests build the app and run the demo server.
import { fileURLToPath } from 'node:url';

export const E2E_PORT = Number(process.env['E2E_PORT'] || 8131);
export const ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
// One build per port, so runs on different ports never share an output folder.
export const WWW_DIR = fileURLToPath(new URL(`../.e2e/www-${E2E_PORT}`, import.meta.url));

/** The build the tests run: production settings pointing at the test server. */
export const E2E_BUILD_ENV = {
  SCHOOL_API_BASE_URL: `${ORIGIN}/sapi/v1/index.php/`,
  SCHOOL_DB_NAME: '/demo',
  SCHOOL_DISPLAY_NAME: 'Demo Public School',
  SITE_BASE_URL: ORIGIN,
  DEV_PUSH_URL: `${ORIGIN}/push`,
};
