import {
  ChangeDetectorRef,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  inject,
  OnInit,
  ChangeDetectionStrategy,
} from '@angular/core';
import { Picture } from '../../app/picture';
import { PageHeader } from '../../app/page-header/page-header';
import { AuthService } from '../../providers/auth-service/auth-service';
import { NewsEventItem } from '../../providers/auth-service/replies';
import { listOf, pictureUrl, textOf } from '../../providers/auth-service/wire';
import { LoadingIndicator } from '../../platform/loading-indicator';
import { SystemBrowser } from '../../platform/system-browser';
import { defineCustomElement as ionCard } from '@ionic/core/components/ion-card.js';
import { definePageElements } from '../../platform/ionic/page-elements';

// Ionic elements that the first screen does not need come with the screens that do.
definePageElements(ionCard);

@Component({
  selector: 'page-smscard',
  templateUrl: 'smscard.html',
  styleUrl: 'smscard.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [Picture, PageHeader],
})
export class SmscardPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly loading = inject(LoadingIndicator);
  private readonly browser = inject(SystemBrowser);
  private readonly changes = inject(ChangeDetectorRef);

  newsEventValues: NewsEventItem[] = [];

  protected readonly textOf = textOf;
  protected readonly pictureUrl = pictureUrl;

  ngOnInit() {
    this.newsEventLoadData();
  }

  newsEventLoadData() {
    this.loading.show();
    // No status test: whatever list the reply holds is shown.
    this.auth.newsANDEvents().then(
      (reply) => {
        this.loading.dismissAll();
        this.newsEventValues = listOf<NewsEventItem>(reply.Data);
        this.changes.markForCheck();
      },
      () => this.loading.dismissAll(), // failures stay silent; keep what is shown
    );
  }

  /** The picture's own address goes to the system browser, which refuses anything but http(s). */
  openLocalPdf(address: unknown) {
    this.browser.open(textOf(address));
  }
}
