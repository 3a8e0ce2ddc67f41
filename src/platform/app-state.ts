import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { isNative } from './native';

/** The part of the App plugin this adapter uses; tests hand in their own. */
export interface AppStateSource {
  getState(): Promise<{ isActive: boolean }>;
  addListener(
    eventName: 'appStateChange',
    handler: (state: { isActive: boolean }) => void,
  ): Promise<unknown>;
}

/**
 * Whether the app is in the foreground: on phones the App plugin's state, followed from
 * the start; in a browser whether the page is visible.
 */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppState() })
export abstract class AppState {
  /** Never rejects: a phone that cannot say counts as in the foreground, where the app runs. */
  abstract isForeground(): Promise<boolean>;
}

export class CapacitorAppState extends AppState {
  private latest?: Promise<boolean>;

  constructor(
    private readonly app: AppStateSource = App,
    private readonly native: () => boolean = isNative,
  ) {
    super();
  }

  isForeground() {
    if (!this.native()) return Promise.resolve(document.visibilityState !== 'hidden');
    if (!this.latest) this.follow();
    return this.latest!;
  }

  /** Asks once, then keeps the latest change; a change that comes first wins over the answer. */
  follow() {
    if (!this.native() || this.latest) return;
    this.latest = this.app.getState().then(
      (state) => state.isActive,
      () => true,
    );
    void this.app
      .addListener('appStateChange', ({ isActive }) => {
        this.latest = Promise.resolve(isActive);
      })
      .catch((error: unknown) => console.warn('app state not followed', error));
  }
}
