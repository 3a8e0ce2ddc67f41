// Build-time settings from the environment. The app reads no configuration at run
// time: what the build defines here is what it uses.
import { Settings } from '../src/config/settings';

const DEMO_ORIGIN = 'http://127.0.0.1:8100';

/** The demo server's values, used where the build environment sets nothing. */
export const DEFAULT_SETTINGS: Settings = {
  apiBaseUrl: `${DEMO_ORIGIN}/sapi/v1/index.php/`,
  dbName: '/demo',
  schoolDisplayName: 'Demo Public School',
  pushSenderId: '000000000000',
  siteBaseUrl: DEMO_ORIGIN,
  devPushUrl: '',
  versionCode: '2.0',
  loginPermissions: true,
};

export function settingsFrom(env: NodeJS.ProcessEnv): Settings {
  return {
    apiBaseUrl: env['SCHOOL_API_BASE_URL'] || DEFAULT_SETTINGS.apiBaseUrl,
    dbName: env['SCHOOL_DB_NAME'] || DEFAULT_SETTINGS.dbName,
    schoolDisplayName: env['SCHOOL_DISPLAY_NAME'] || DEFAULT_SETTINGS.schoolDisplayName,
    pushSenderId: env['PUSH_SENDER_ID'] || DEFAULT_SETTINGS.pushSenderId,
    siteBaseUrl: env['SITE_BASE_URL'] || DEFAULT_SETTINGS.siteBaseUrl,
    // Browser builds only; a release build leaves it empty.
    devPushUrl: env['DEV_PUSH_URL'] || '',
    versionCode: DEFAULT_SETTINGS.versionCode,
    loginPermissions: !isPlayStoreBuild(env),
  };
}

/** A build for Google Play leaves out READ_SMS, CAMERA and GET_ACCOUNTS: manifest and requests. */
export function isPlayStoreBuild(env: NodeJS.ProcessEnv): boolean {
  return ['1', 'true'].includes(env['PLAY_STORE_BUILD'] ?? '');
}
