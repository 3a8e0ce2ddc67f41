import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresherElement } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

/** Ionic's pull-to-refresh, for the screens that have one. */
export function defineRefresher() {
  defineRefresherContent();
  defineRefresherElement();
}

/**
 * The first screen's pull-to-refresh, once it is up: the refresher needs Ionic's content
 * element around it, which the first screen does not otherwise load.
 */
export function definePullHost() {
  defineContent();
  defineRefresher();
}
