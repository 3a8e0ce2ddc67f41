// Where the simulated-phone tests build the app and run the demo server: a port and
// an output folder of their own, so this suite runs beside the browser suite.
import { fileURLToPath } from 'node:url';
import { WEB_PUSH_ENV } from '../env';

export const NATIVE_PORT = Number(process.env['NATIVE_E2E_PORT'] || 8133);
export const SERVER = `http://127.0.0.1:${NATIVE_PORT}`;
export const NATIVE_WWW_DIR = fileURLToPath(
  new URL(`../../.e2e/native-www-${NATIVE_PORT}`, import.meta.url),
);

/**
 * A phone build: the settings point at the demo server; there is no browser push channel.
 * A school's web push settings come along, as they do in the web build the phones carry.
 */
export const NATIVE_BUILD_ENV = {
  ...WEB_PUSH_ENV,
  SCHOOL_API_BASE_URL: `${SERVER}/sapi/v1/index.php/`,
  SCHOOL_DB_NAME: '/demo',
  SCHOOL_DISPLAY_NAME: 'Demo Public School',
  SITE_BASE_URL: SERVER,
  DEV_PUSH_URL: '',
};
