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

/** A web push project's settings, as its console gives them; no push service is reached. */
export const WEB_PUSH_ENV = {
  PUSH_SENDER_ID: '123456789012',
  FIREBASE_WEB_CONFIG: JSON.stringify({
    apiKey: 'AIzaSyTest-web-push-key',
    projectId: 'demo-school-push',
    messagingSenderId: '123456789012',
    appId: '1:123456789012:web:0a1b2c3d4e5f',
  }),
  WEB_PUSH_VAPID_KEY:
    'BCJbuHsE9p0x8Bd8cvaPyUaVHveEBEiRI5zv2qiA5aGlwSnBdhotA2YWxflv92w5ot5h4X_NuBz7S2Dd17sMSGc',
};

const target = appTarget(Number(process.env['E2E_PORT'] || 8131));
export const E2E_PORT = target.port;
export const ORIGIN = target.origin;
export const WWW_DIR = target.wwwDir;
/** The Chromium suite's build has web push too: every other test runs with its worker blocked. */
export const E2E_BUILD_ENV = { ...target.buildEnv, ...WEB_PUSH_ENV };
