import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  input,
  signal,
} from '@angular/core';
import { getMode } from '@ionic/core/components';
import { SideMenu } from '../ionic';
import { Navigator } from '../navigator';

/**
 * A screen's header in Ionic's toolbar look for the mode (title left on Android, centred on
 * iOS; arrow or chevron), drawn with plain elements: ion-nav shows a screen only once every
 * Ionic element in it has rendered, and the header's were most of that wait. The back arrow
 * shows on a pushed screen (ion-nav marks it `can-go-back`), as Ionic's does.
 */
@Component({
  selector: 'app-page-header',
  templateUrl: 'page-header.html',
  styleUrl: 'page-header.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PageHeader {
  private readonly navigator = inject(Navigator);
  private readonly menu = inject(SideMenu);

  readonly title = input.required<string>();
  /** Whether the header has a menu button, before the title. */
  readonly menuButton = input(false);

  protected readonly ios = getMode() === 'ios';
  /**
   * Android's ripple, once its element is defined with the screens' code: Ionic's tap
   * handling calls into it, and the first screen does not wait for it.
   */
  protected readonly ripple = signal(!!customElements.get('ion-ripple-effect'));

  constructor() {
    if (!this.ripple()) {
      void customElements.whenDefined('ion-ripple-effect').then(() => this.ripple.set(true));
    }
  }

  protected goBack() {
    void this.navigator.pop();
  }

  protected toggleMenu() {
    void this.menu.toggle();
  }
}
