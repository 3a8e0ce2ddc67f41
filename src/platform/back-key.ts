import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { isNative } from './native';

/** The Android back key. Browsers and iOS have none, so nothing is registered there. */
export abstract class BackKey {
  abstract onPress(handler: () => void): void;
  abstract exitApp(): void;
}

@Injectable()
export class CapacitorBackKey extends BackKey {
  onPress(handler: () => void) {
    if (isNative()) void App.addListener('backButton', handler);
  }

  exitApp() {
    if (isNative()) void App.exitApp();
  }
}
