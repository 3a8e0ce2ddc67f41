import { InjectionToken } from '@angular/core';

export interface Settings {
  /** Scheme, host and "/sapi/v1/index.php/". */
  apiBaseUrl: string;
  /** "/" followed by the school's tenant key. */
  dbName: string;
  schoolDisplayName: string;
  pushSenderId: string;
  /** The service's public web site, without a trailing slash. */
  siteBaseUrl: string;
  /** Push channel of the demo server for browser builds; empty in release builds. */
  devPushUrl: string;
  versionCode: string;
  /**
   * Whether the login screen asks Android for READ_SMS, CAMERA and GET_ACCOUNTS. False in a
   * Play Store build (`PLAY_STORE_BUILD=1`), whose manifest declares none of the three.
   */
  loginPermissions: boolean;
}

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

// Replaced by the build (scripts/build.ts passes --define); absent in unit tests.
declare const BUILD_SETTINGS: Settings | undefined;

export const SETTINGS = new InjectionToken<Settings>('settings', {
  providedIn: 'root',
  factory: () => (typeof BUILD_SETTINGS === 'undefined' ? DEFAULT_SETTINGS : BUILD_SETTINGS),
});
