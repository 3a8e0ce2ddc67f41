import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { definePageElements } from './page-elements';

/**
 * The side menu and its entries: hidden at the start and on no screen, so they come in
 * their own chunk, once the first screen is up or when the menu button is first tapped.
 */
export function defineMenuElements() {
  definePageElements(
    defineHeader,
    defineToolbar,
    defineTitle,
    defineMenu,
    defineList,
    defineMenuToggle,
    defineItem,
    defineLabel,
  );
}
