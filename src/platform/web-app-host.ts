// The service worker's registration and its updates, loaded once the first screen is up:
// none of it is needed to draw it.
import type { PageMessage } from '../sw/messages';

// An app left open for days looks for a new build when it comes back to the front, at most this often.
const UPDATE_CHECK_MS = 60 * 60 * 1000;

export async function register(): Promise<ServiceWorkerRegistration | undefined> {
  try {
    // A browser that blocks workers may answer with nothing at all.
    return (await navigator.serviceWorker.register('sw.js')) ?? undefined;
  } catch (error) {
    console.warn('service worker not registered', error);
    return undefined;
  }
}

/** Calls `ready` once, when a new build has been installed beside the one this page runs. */
export function watchUpdates(registration: ServiceWorkerRegistration, ready: () => void) {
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
    if (document.visibilityState !== 'visible' || Date.now() - checked < UPDATE_CHECK_MS) return;
    checked = Date.now();
    registration.update().catch(() => undefined);
  });
}

/** The waiting build takes over, and the page reloads into it. */
export function applyUpdate(registration: ServiceWorkerRegistration) {
  const waiting = registration.waiting;
  if (!waiting) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
    once: true,
  });
  const message: PageMessage = { kind: 'skip-waiting' };
  waiting.postMessage(message);
}
