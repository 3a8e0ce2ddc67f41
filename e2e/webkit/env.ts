// The WebKit suite's own ports and build folder, so it can run beside the Chromium suite.
import { appTarget } from '../env';

export const APP = appTarget(Number(process.env['WEBKIT_APP_PORT'] || 8135), 'webkit-www');
export const WEBDRIVER_PORT = Number(process.env['WEBKIT_DRIVER_PORT'] || 4445);
/** A phone's window: the page gets all of it (the browser runs full screen on a screen this size). */
export const PHONE = { width: 390, height: 844 };

declare module 'vitest' {
  export interface ProvidedContext {
    webdriverUrl: string;
    miniBrowser: string;
  }
}
