import {
  inject,
  NgModule,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule, REMOVE_STYLES_ON_COMPONENT_DESTROY } from '@angular/platform-browser';
import { LocalStore } from '../providers/local-store/local-store';
import { AlertDialog, IonicAlertDialog } from '../platform/alert-dialog';
import { AppChrome, CapacitorAppChrome } from '../platform/app-chrome';
import { BackKey, CapacitorBackKey } from '../platform/back-key';
import { FetchTransport, HttpTransport } from '../platform/http-transport';
import { KeyValueMedium, PreferencesMedium } from '../platform/key-value';
import { MessageBox, PlatformMessageBox } from '../platform/message-box';
import { TranslationEngine } from '../platform/translation';
import { DeviceTranslationEngine } from '../platform/translation-device';
import { MyApp } from './app.component';
import { yieldToMain } from '../platform/scheduling';

@NgModule({
  imports: [BrowserModule, MyApp],
  providers: [
    // No zone.js: screens mark what their replies change, and templates' events and signals do the rest.
    provideZonelessChangeDetection(),
    // The first screen is chosen from the store, so it must be read before MyApp exists.
    // The shell is then built in a task of its own.
    provideAppInitializer(() => inject(LocalStore).load().then(yieldToMain)),
    // A style element added or removed restyles every element on the page: a screen's styles
    // go in once (before its first opening, see Navigator.preload) and stay.
    { provide: REMOVE_STYLES_ON_COMPONENT_DESTROY, useValue: false },
    { provide: KeyValueMedium, useClass: PreferencesMedium },
    { provide: HttpTransport, useClass: FetchTransport },
    { provide: AlertDialog, useClass: IonicAlertDialog },
    { provide: MessageBox, useClass: PlatformMessageBox },
    { provide: AppChrome, useClass: CapacitorAppChrome },
    { provide: BackKey, useClass: CapacitorBackKey },
    { provide: TranslationEngine, useFactory: () => new DeviceTranslationEngine() },
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
