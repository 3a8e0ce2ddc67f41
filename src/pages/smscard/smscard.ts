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
import { OnceEntered } from '../../app/once-entered';
import { SchoolText } from '../../app/school-text/school-text';
import { AuthService } from '../../providers/auth-service/auth-service';
import { NewsEventItem } from '../../providers/auth-service/replies';
import { listOf, pictureUrl, textOf } from '../../providers/auth-service/wire';
import { LoadingIndicator, showUntilEnded } from '../../platform/loading-indicator';
import { SystemBrowser } from '../../platform/system-browser';
import {
  NOTHING_KEPT_LINE,
  OfflineCopies,
  shownFields,
} from '../../providers/offline-copies/offline-copies';
import { definePageElements } from '../../platform/ionic/page-elements';
import { pullEnd } from '../../platform/ionic/pull';
import { defineRefresher } from '../../platform/ionic/refresher';

const NEWS_COPY = 'getMobileevents';

// Ionic elements that the first screen does not need come with the screens that do.
definePageElements(defineRefresher);

@Component({
  selector: 'page-smscard',
  templateUrl: 'smscard.html',
  styleUrl: 'smscard.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Picture, PageHeader, OnceEntered, SchoolText],
})
export class SmscardPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly loading = inject(LoadingIndicator);
  private readonly browser = inject(SystemBrowser);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly copies = inject(OfflineCopies);

  newsEventValues: NewsEventItem[] = [];
  /** Set while the items shown are the kept copy of an earlier reply. */
  protected offline = '';

  protected readonly textOf = textOf;
  protected readonly pictureUrl = pictureUrl;

  ngOnInit() {
    this.newsEventLoadData();
  }

  /** A pull asks again as an opening does, under the refresher's spinner instead of the indicator. */
  protected refresh(event: Event) {
    this.newsEventLoadData(pullEnd(event));
  }

  newsEventLoadData(ended = showUntilEnded(this.loading)) {
    // No status test: whatever list the reply holds is shown.
    this.auth.newsANDEvents().then(
      (reply) => {
        ended();
        this.offline = '';
        this.newsEventValues = listOf<NewsEventItem>(reply.Data);
        this.copies.keep(
          NEWS_COPY,
          shownFields(this.newsEventValues, [
            'event_image',
            'SMSdate',
            'SMSMonth',
            'Title',
            'Discription',
          ]),
        );
        this.changes.markForCheck();
      },
      () => {
        ended();
        void this.showKeptNews();
      },
    );
  }

  /** Without a network the items last received are shown, saying so. */
  private async showKeptNews() {
    const copy = await this.copies.read<NewsEventItem[]>(NEWS_COPY);
    if (copy) this.newsEventValues = listOf<NewsEventItem>(copy.value);
    this.offline = copy?.line ?? NOTHING_KEPT_LINE;
    this.changes.markForCheck();
  }

  /** The picture's own address goes to the system browser, which refuses anything but http(s). */
  openLocalPdf(address: unknown) {
    this.browser.open(textOf(address));
  }
}
