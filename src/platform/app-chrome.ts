import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNative } from './native';

/** Status bar and splash screen; nothing to do in a browser. */
export abstract class AppChrome {
  abstract setDefaultStatusBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}

@Injectable()
export class CapacitorAppChrome extends AppChrome {
  async setDefaultStatusBar() {
    if (isNative()) await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash() {
    if (isNative()) await SplashScreen.hide();
  }
}
