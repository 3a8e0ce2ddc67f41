// The oldest engines the app is built for: the one place these numbers live. The build
// hands them to Angular (as its browser targets) and to the engine check in index.html;
// a test holds the Android and iOS projects' minimums to them.

export const SUPPORTED_ENGINES = {
  /**
   * Android System WebView's (Chromium's) major version. Angular's browser support
   * (Baseline "widely available") starts at Chrome 119; Ionic needs only 89.
   */
  webView: 119,
  /** WebView 119 is the last release for Android 7, so 7.0 is the oldest Android that can run the app. */
  android: { version: '7.0', apiLevel: 24 },
  /** WKWebView is iOS's own WebKit: Angular's support starts at iOS 17 (Ionic's at 16). */
  ios: '17.0',
} as const;

/** The targets the build compiles for, as browserslist reads them. */
export const BROWSER_TARGETS = `Chrome >= ${SUPPORTED_ENGINES.webView}, iOS >= ${SUPPORTED_ENGINES.ios}`;
