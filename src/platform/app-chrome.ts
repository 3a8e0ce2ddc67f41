import { Injectable } from '@angular/core';
import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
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
 * The style goes through the core SystemBars: Android re-applies SystemBars' style after a
 * rotation or a theme switch. SystemBars turns DEFAULT into the theme's style when it is set
 * and re-applies that, so what follows the theme is set again when the theme changes: the
 * status bar over the page's ground, and Android's navigation bar, over the page's ground
 * on every screen.
 */
@Injectable()
export class CapacitorAppChrome extends AppChrome {
  private ground?: StatusBarGround;
  private followingTheme = false;

  async setStatusBar(ground: StatusBarGround) {
    if (!isNative()) return;
    this.ground = ground;
    const first = !this.followingTheme;
    if (first) {
      this.followingTheme = true;
      matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => {
        if (this.ground === 'page') void this.applyStyle('page').catch(logStyle);
        void this.setNavigationBar().catch(logStyle);
      });
    }
    await this.applyStyle(ground);
    // The theme may have changed since Android set it, as the app loaded.
    if (first) await this.setNavigationBar();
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

  // Android only: iOS's SystemBars reads no bar and would set the status bar instead, and its
  // home indicator takes no style.
  private async setNavigationBar() {
    if (Capacitor.getPlatform() !== 'android') return;
    await SystemBars.setStyle({
      style: SystemBarsStyle.Default,
      bar: SystemBarType.NavigationBar,
    });
  }
}

const logStyle = (error: unknown) => console.error('status bar failed', error);
