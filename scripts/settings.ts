// Build-time settings from the environment. The app reads no configuration at run
// time: what the build defines here is what it uses.
import { Settings } from '../src/config/settings';
import { DEFAULT_SCHOOL_LANGUAGE, schoolLanguageOf } from './school-language';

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
  schoolLanguage: DEFAULT_SCHOOL_LANGUAGE,
  loginPermissions: true,
  cleartextHosts: ['127.0.0.1'],
};

export function settingsFrom(env: NodeJS.ProcessEnv): Settings {
  const apiBaseUrl = env['SCHOOL_API_BASE_URL'] || DEFAULT_SETTINGS.apiBaseUrl;
  const siteBaseUrl = env['SITE_BASE_URL'] || DEFAULT_SETTINGS.siteBaseUrl;
  return {
    apiBaseUrl,
    dbName: env['SCHOOL_DB_NAME'] || DEFAULT_SETTINGS.dbName,
    schoolDisplayName: env['SCHOOL_DISPLAY_NAME'] || DEFAULT_SETTINGS.schoolDisplayName,
    pushSenderId: env['PUSH_SENDER_ID'] || DEFAULT_SETTINGS.pushSenderId,
    siteBaseUrl,
    // Browser builds only; a release build leaves it empty.
    devPushUrl: env['DEV_PUSH_URL'] || '',
    versionCode: DEFAULT_SETTINGS.versionCode,
    schoolLanguage: schoolLanguageOf(env),
    loginPermissions: !isPlayStoreBuild(env),
    cleartextHosts: cleartextHosts([apiBaseUrl, siteBaseUrl], env['PICTURE_HOSTS']),
  };
}

/** `PICTURE_HOSTS` as a list of lower-case names; "*" stands for any host. */
export function pictureHostList(pictureHosts = ''): string[] {
  return pictureHosts
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean);
}

/** The host as the platforms' lists name it: IPv6 literals without their brackets. */
export function hostOf(url: string): string {
  return new URL(url).hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
}

/** The hosts of the http addresses among `urls`, and the named picture hosts; sorted, once each. */
export function cleartextHosts(urls: string[], pictureHosts?: string): string[] {
  const fromUrls = urls.filter((url) => /^http:/i.test(url)).map(hostOf);
  const named = pictureHostList(pictureHosts).filter((host) => host !== '*');
  return [...new Set([...fromUrls, ...named])].sort();
}

/** A build for Google Play leaves out READ_SMS, CAMERA and GET_ACCOUNTS: manifest and requests. */
export function isPlayStoreBuild(env: NodeJS.ProcessEnv): boolean {
  return ['1', 'true'].includes(env['PLAY_STORE_BUILD'] ?? '');
}
