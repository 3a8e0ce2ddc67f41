import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * Ionic's header, toolbar and content elements, which every screen but the dashboard
 * and the side menu show, with the screen's own (`own`). The dashboard draws its own,
 * so the first screen neither fetches these nor waits for them to render; a screen's
 * module calls this, so they are defined before the screen is built.
 */
export function definePageElements(...own: (() => void)[]) {
  [
    defineHeader,
    defineToolbar,
    defineButtons,
    defineMenuButton,
    defineBackButton,
    defineTitle,
    defineContent,
    ...own,
  ].forEach((define) => define());
}
