import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';

/**
 * Ionic's content element, which every screen but the dashboard shows, and the ripple of
 * the header's and the screens' plain buttons, with the screen's own elements (`own`). A
 * screen's module calls this, so they are defined before the screen is built; the
 * dashboard, the first screen, waits for none of them.
 */
export function definePageElements(...own: (() => void)[]) {
  [defineContent, defineRippleEffect, ...own].forEach((define) => define());
}
