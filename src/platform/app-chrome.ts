import { Injectable } from '@angular/core';
import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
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

/**
 * The style goes through the core SystemBars, not the status-bar plugin: Android re-applies
 * SystemBars' style after a rotation or a theme switch, over the plugin's. SystemBars turns
 * DEFAULT into the theme's style when it is set and re-applies that, so over the page's
 * ground it is set again when the theme changes.
 */
@Injectable()
export class CapacitorAppChrome extends AppChrome {
  private ground?: StatusBarGround;
  private followingTheme = false;

  async setStatusBar(ground: StatusBarGround) {
    if (!isNative()) return;
    this.ground = ground;
    if (!this.followingTheme) {
      this.followingTheme = true;
      matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => {
        if (this.ground === 'page') void this.applyStyle('page').catch(logStyle);
      });
    }
    await this.applyStyle(ground);
  }

  async hideSplash() {
    if (isNative()) await SplashScreen.hide();
  }

  // Dark is the style for a dark ground: light icons. Default follows the phone's theme, as
  // the page's ground does.
  private applyStyle(ground: StatusBarGround) {
    return SystemBars.setStyle({
      style: ground === 'header' ? SystemBarsStyle.Dark : SystemBarsStyle.Default,
      bar: SystemBarType.StatusBar,
    });
  }
}

const logStyle = (error: unknown) => console.error('status bar failed', error);
