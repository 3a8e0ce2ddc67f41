import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNative } from './native';

/**
 * What lies under the status bar, which the app draws edge to edge: a screen's header in the
 * brand blue in either theme, or the page's own ground (the login), light or dark with it.
 */
export type StatusBarGround = 'header' | 'page';

/** Status bar and splash screen; nothing to do in a browser. */
export abstract class AppChrome {
  /** Icons that stay readable over that ground. */
  abstract setStatusBar(ground: StatusBarGround): Promise<void>;
  abstract hideSplash(): Promise<void>;
}

@Injectable()
export class CapacitorAppChrome extends AppChrome {
  async setStatusBar(ground: StatusBarGround) {
    // Dark is the style for a dark ground: light icons. Default follows the phone's theme,
    // as the page's ground does.
    if (isNative())
      await StatusBar.setStyle({ style: ground === 'header' ? Style.Dark : Style.Default });
  }

  async hideSplash() {
    if (isNative()) await SplashScreen.hide();
  }
}
