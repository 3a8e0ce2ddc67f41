import { InjectionToken } from '@angular/core';
import { BUILD_SETTINGS } from './build-settings';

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
}

export const SETTINGS = new InjectionToken<Settings>('settings', {
  providedIn: 'root',
  factory: () => BUILD_SETTINGS,
});
