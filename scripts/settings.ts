// Build-time settings from the environment. The app reads no configuration at run
// time: what the build defines here is what it uses.
import { DEFAULT_SETTINGS, Settings } from '../src/config/settings';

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
