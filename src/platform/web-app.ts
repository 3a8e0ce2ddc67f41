import { Injectable } from '@angular/core';
import { isNative } from './native';
import { whenIdle } from './scheduling';

/**
 * The browser build's service worker (src/sw): the build kept for starts with no network,
 * and web push. Never inside the phone apps, whose files are on the phone already.
 */
@Injectable({ providedIn: 'root' })
export class WebAppWorker {
  private host?: Promise<typeof import('./web-app-host') | undefined>;
  private registered?: Promise<ServiceWorkerRegistration | undefined>;

  /** The worker's registration; undefined where there is none (phones, old or locked-down browsers). */
  registration(): Promise<ServiceWorkerRegistration | undefined> {
    return (this.registered ??= this.load().then((host) => host?.register()));
  }

  /**
   * Calls `ready` once, when a new build has been installed beside the one this page runs.
   * The page goes on with its own build until applyUpdate() or the app's next start.
   */
  onUpdateReady(ready: () => void) {
    void Promise.all([this.load(), this.registration()]).then(([host, registration]) => {
      if (host && registration) host.watchUpdates(registration, ready);
    });
  }

  /** The new build takes over, and the page reloads into it. */
  applyUpdate() {
    void Promise.all([this.load(), this.registration()]).then(([host, registration]) => {
      if (host && registration) host.applyUpdate(registration);
    });
  }

  // Its first install fetches the whole build: not while the first screen loads.
  private load() {
    return (this.host ??= new Promise<void>((resolve) => whenIdle(resolve)).then(() =>
      isNative() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)
        ? undefined
        : import('./web-app-host'),
    ));
  }
}
