import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { definePageElements } from './page-elements';

/** The side menu's entries: no screen has them, so they come in their own chunk. */
export function defineMenuElements() {
  definePageElements();
  [defineList, defineMenuToggle, defineItem, defineLabel].forEach((define) => define());
}
