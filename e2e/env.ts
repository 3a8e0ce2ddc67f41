// Where the browser tests build the app and run the demo server.
import { fileURLToPath } from 'node:url';

/** The app built for a demo server on this port, and the server's origin. */
export function appTarget(port: number, folder = 'www') {
  const origin = `http://127.0.0.1:${port}`;
  return {
    port,
    origin,
    // One build per port, so runs on different ports never share an output folder.
    wwwDir: fileURLToPath(new URL(`../.e2e/${folder}-${port}`, import.meta.url)),
    /** The build the tests run: production settings pointing at the test server. */
    buildEnv: {
      SCHOOL_API_BASE_URL: `${origin}/sapi/v1/index.php/`,
      SCHOOL_DB_NAME: '/demo',
      SCHOOL_DISPLAY_NAME: 'Demo Public School',
      SITE_BASE_URL: origin,
      DEV_PUSH_URL: `${origin}/push`,
    },
  };
}

const target = appTarget(Number(process.env['E2E_PORT'] || 8131));
export const E2E_PORT = target.port;
export const ORIGIN = target.origin;
export const WWW_DIR = target.wwwDir;
export const E2E_BUILD_ENV = target.buildEnv;
