import { Injectable } from '@angular/core';
import type { PageMessage } from '../sw/messages';
import { isNative } from './native';
import { whenIdle } from './scheduling';

// An app left open for days looks for a new build when it comes back to the front, at most this often.
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * The browser build's service worker (src/sw): the build kept for starts with no network,
 * and web push. Never inside the phone apps, whose files are on the phone already.
 */
@Injectable({ providedIn: 'root' })
export class WebAppWorker {
  private registered?: Promise<ServiceWorkerRegistration | undefined>;

  /** The worker's registration; undefined where there is none (phones, old or locked-down browsers). */
  registration(): Promise<ServiceWorkerRegistration | undefined> {
    return (this.registered ??= this.register());
  }

  private async register() {
    if (isNative() || typeof navigator === 'undefined' || !('serviceWorker' in navigator))
      return undefined;
    // Its first install fetches the whole build: not while the first screen loads.
    await new Promise<void>((resolve) => whenIdle(resolve));
    try {
      // A browser that blocks workers may answer with nothing at all.
      return (await navigator.serviceWorker.register('sw.js')) ?? undefined;
    } catch (error) {
      console.warn('service worker not registered', error);
      return undefined;
    }
  }

  /**
   * Calls `ready` once, when a new build has been installed beside the one this page runs.
   * The page goes on with its own build until applyUpdate() or the app's next start.
   */
  onUpdateReady(ready: () => void) {
    void this.registration().then((registration) => {
      if (!registration) return;
      let told = false;
      const tell = () => {
        // The first install of all has no build before it.
        if (told || !navigator.serviceWorker.controller) return;
        told = true;
        ready();
      };
      const watch = (worker: ServiceWorker | null) => {
        if (!worker) return;
        if (worker.state === 'installed') tell();
        worker.addEventListener('statechange', () => {
          if (worker.state === 'installed') tell();
        });
      };
      if (registration.waiting) tell();
      watch(registration.installing);
      registration.addEventListener('updatefound', () => watch(registration.installing));
      let checked = Date.now();
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState !== 'visible' || Date.now() - checked < UPDATE_CHECK_MS)
          return;
        checked = Date.now();
        registration.update().catch(() => undefined);
      });
    });
  }

  /** The new build takes over, and the page reloads into it. */
  applyUpdate() {
    void this.registration().then((registration) => {
      const waiting = registration?.waiting;
      if (!waiting) return;
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
        once: true,
      });
      const message: PageMessage = { kind: 'skip-waiting' };
      waiting.postMessage(message);
    });
  }
}
