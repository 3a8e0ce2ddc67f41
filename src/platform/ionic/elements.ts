import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';

/**
 * Starts Ionic's web components directly. Ionic's Angular package would bring the
 * Angular router and forms into the first screen's bundle (some 55 KB gzip) for
 * wrappers this app does not need; each component's own code is fetched the first
 * time it appears.
 */
export function startIonic() {
  initialize({
    // The app handles the Android back key itself (MyApp), and no stack swipes back.
    hardwareBackButton: false,
    swipeBackEnabled: false,
  });
  // The shell's elements, defined up front in one bundle. The dashboard uses no other
  // Ionic element; those of other screens are defined with those screens' chunks, the
  // side menu when it is first built.
  [defineApp, defineNav].forEach((define) => define());
}

function once(load: () => Promise<() => void>): () => Promise<void> {
  let defined: Promise<void> | undefined;
  return () => (defined ??= load().then((define) => define()));
}

/** Overlays are defined the first time one opens: the first screen shows none. */
export const defineAlert = once(() =>
  import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement),
);
export const defineLoading = once(() =>
  import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement),
);
export const defineMenuElements = once(() =>
  import('./menu-elements').then((m) => m.defineMenuElements),
);
