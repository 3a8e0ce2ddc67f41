import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS app; false in a browser, where the web fallbacks run. */
export const isNative = () => Capacitor.isNativePlatform();

/** "android", "ios" or "web". */
export const platformName = () => Capacitor.getPlatform();
