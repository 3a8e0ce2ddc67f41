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
  /** BCP 47 code of the language the school writes its messages in. */
  schoolLanguage: string;
  /**
   * Whether the login screen asks Android for READ_SMS, CAMERA and GET_ACCOUNTS. False in a
   * Play Store build (`PLAY_STORE_BUILD=1`), whose manifest declares none of the three.
   */
  loginPermissions: boolean;
  /**
   * Hosts the app's own requests may reach over plain http: the http hosts of the two
   * addresses above and those of `PICTURE_HOSTS`. With `PICTURE_HOSTS=*` iOS opens http
   * to other hosts for the web view only, so there such a picture shows but cannot be
   * downloaded to share.
   */
  cleartextHosts: string[];
  /** Browser builds with FIREBASE_WEB_CONFIG and WEB_PUSH_VAPID_KEY: push through the push project. */
  webPush?: WebPush;
}

/** The push project's web app configuration and its web push public key. */
export interface WebPush {
  /** `apiKey`, `projectId`, `messagingSenderId`, `appId`, and whatever else the console gives. */
  firebase: Record<string, string>;
  vapidKey: string;
}

// Replaced by the build (scripts/build.ts passes --define). The demo values live with the
// build, so that no release bundle carries the demo server's address; unit tests provide
// their own.
declare const BUILD_SETTINGS: Settings | undefined;

export const SETTINGS = new InjectionToken<Settings>('settings', {
  providedIn: 'root',
  factory: () => {
    if (typeof BUILD_SETTINGS === 'undefined')
      throw new Error('Built without settings: use npm run build');
    return BUILD_SETTINGS;
  },
});
