import {
  AfterViewInit,
  ChangeDetectorRef,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  inject,
  OnDestroy,
  OnInit,
  ChangeDetectionStrategy,
  signal,
  viewChild,
} from '@angular/core';
import { Picture } from '../../app/picture';
import { OriginalSwitch, SchoolText } from '../../app/school-text/school-text';
import { Overlays } from '../../app/overlays';
import { VirtualList } from '../../app/virtual-list';
import { PageHeader } from '../../app/page-header/page-header';
import { OnceEntered } from '../../app/once-entered';
import { SETTINGS } from '../../config/settings';
import { AuthService } from '../../providers/auth-service/auth-service';
import { SmsLogEntry } from '../../providers/auth-service/replies';
import { listOf, textOf } from '../../providers/auth-service/wire';
import { LocalStore } from '../../providers/local-store/local-store';
import { familyNumber, readStudents } from '../../providers/local-store/student-record';
import { LoadingIndicator, showUntilEnded } from '../../platform/loading-indicator';
import {
  NOTHING_KEPT_LINE,
  OfflineCopies,
  shownFields,
} from '../../providers/offline-copies/offline-copies';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionModal } from '@ionic/core/components/ion-modal.js';
import { definePageElements } from '../../platform/ionic/page-elements';
import { childrenOf, matching, SearchIndex, searchWords } from './sms-search';
import { pullEnd } from '../../platform/ionic/pull';
import { defineRefresher } from '../../platform/ionic/refresher';

// Ionic elements that the first screen does not need come with the screens that do.
definePageElements(ionButton, ionModal, defineRefresher);

/**
 * The height of one card with its gap, in rem, as the card's lines add up (testexam.scss):
 * the list's first layout uses it, so that the measurement changes nothing where the text
 * scales as the root font does (Dynamic Type, or no change of size at all).
 */
export const CARD_REM = 9.75;

const SMS_COPY = 'getAllMessageOnMobIntIdnew';
const SHOWN: (keyof SmsLogEntry)[] = [
  'SMSdate',
  'SMSMonth',
  'type',
  'Message',
  'STUDENTNAME',
  'CLASSSEC',
];

/** The root font size in px, so the first estimate follows the phone's text size. */
function remPx(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return size > 0 ? size : 16;
}

@Component({
  selector: 'page-testexam',
  templateUrl: 'testexam.html',
  styleUrl: 'testexam.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [VirtualList, Picture, PageHeader, OnceEntered, SchoolText, OriginalSwitch],
})
export class TestexamPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly loading = inject(LoadingIndicator);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly overlays = inject(Overlays);
  private readonly copies = inject(OfflineCopies);

  /** The family's number: the first stored child's. */
  readonly mobileNumber = textOf(familyNumber(readStudents(inject(LocalStore))));
  storeSMSDetails: SmsLogEntry[] = [];
  /** Set while the messages shown are the kept copy of an earlier reply. */
  protected offline = '';

  /** The messages that the search and the child's button leave, in log order. */
  protected shown: SmsLogEntry[] = [];
  /** The children the messages name; a button each when there are several. */
  protected children: string[] = [];
  protected child?: string;
  private query = '';
  /** Built while the phone is idle once the list shows; a keystroke finishes it at once. */
  private index?: SearchIndex;

  /** The same picture on every card. */
  protected readonly avatarUrl = inject(SETTINGS).siteBaseUrl + '/photoicon.png';
  // A log may hold thousands of messages: only the cards near the viewport exist, all of one
  // height. That height is a hidden card's, measured by a resize observer (no layout read
  // while the screen is built), again whenever the phone's text size changes it.
  protected readonly itemSize = signal(CARD_REM * remPx());
  protected readonly bufferPx = computed(() => ({
    min: 3 * this.itemSize(),
    max: 6 * this.itemSize(),
  }));
  private readonly probe = viewChild.required<ElementRef<HTMLElement>>('probe');
  private probeWatch?: ResizeObserver;
  /** The message whose whole text is showing over the list. */
  protected opened?: SmsLogEntry;
  private overlayClosed?: () => void;

  protected readonly textOf = textOf;

  ngOnInit() {
    // Without a stored child there is no number to ask for.
    if (this.mobileNumber) this.getSMSLogDetails(this.mobileNumber);
  }

  ngAfterViewInit() {
    if (typeof ResizeObserver !== 'function') return;
    this.probeWatch = new ResizeObserver(([entry]) => {
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      // Whole pixels, so the cards' offsets do not drift by fractions down a long log.
      if (height > 0) this.itemSize.set(Math.ceil(height));
    });
    this.probeWatch.observe(this.probe().nativeElement, { box: 'border-box' });
  }

  ngOnDestroy() {
    this.probeWatch?.disconnect();
    this.index = undefined;
    this.overlayClosed?.();
  }

  /** A pull asks again as an opening does, under the refresher's spinner instead of the indicator. */
  protected refresh(event: Event) {
    if (this.mobileNumber) this.getSMSLogDetails(this.mobileNumber, pullEnd(event));
    else pullEnd(event)();
  }

  getSMSLogDetails(mobileNumber: string, ended = showUntilEnded(this.loading)) {
    // No status test: whatever list the reply holds is shown.
    this.auth.getSMSAllMessage(mobileNumber).then(
      (reply) => {
        ended();
        this.offline = '';
        this.showLog(listOf<SmsLogEntry>(reply.data));
        this.copies.keep(SMS_COPY, shownFields(this.storeSMSDetails, SHOWN));
        this.changes.markForCheck();
      },
      () => {
        ended();
        void this.showKeptLog();
      },
    );
  }

  /** Without a network the log last received is shown, saying so. */
  private async showKeptLog() {
    const copy = await this.copies.read<SmsLogEntry[]>(SMS_COPY);
    if (copy) this.showLog(listOf<SmsLogEntry>(copy.value));
    this.offline = copy?.line ?? NOTHING_KEPT_LINE;
    this.changes.markForCheck();
  }

  protected search(query: string) {
    this.query = query;
    this.filter();
  }

  protected pickChild(child: string | undefined) {
    this.child = child;
    this.filter();
  }

  private showLog(entries: SmsLogEntry[]) {
    this.storeSMSDetails = entries;
    // Folded once, so a keystroke over thousands of messages only compares texts: in the
    // phone's idle time, with no deadline that could land in a scroll, or at the first keystroke.
    const index = (this.index = new SearchIndex(entries));
    if (typeof requestIdleCallback === 'function') {
      const step = (deadline: IdleDeadline) => {
        if (this.index === index && !index.step(deadline)) requestIdleCallback(step);
      };
      requestIdleCallback(step);
    }
    this.children = childrenOf(entries);
    if (this.child !== undefined && !this.children.includes(this.child)) this.child = undefined;
    this.filter();
  }

  private filter() {
    const words = searchWords(this.query);
    this.shown =
      words.length || this.child !== undefined
        ? matching(this.searchIndex(), words, this.child)
        : this.storeSMSDetails;
  }

  private searchIndex() {
    this.index ??= new SearchIndex(this.storeSMSDetails);
    return this.index.all();
  }

  /** A card shows a few lines; a tap shows the whole message. Not when the tap ended a text selection. */
  protected openMessage(entry: SmsLogEntry) {
    const selection = typeof getSelection === 'function' ? getSelection() : null;
    if (selection && !selection.isCollapsed && selection.toString().trim()) return;
    if (!this.opened) {
      this.overlayClosed = this.overlays.opened(() => {
        this.closeMessage();
        this.changes.markForCheck();
      });
    }
    this.opened = entry;
  }

  protected closeMessage() {
    this.opened = undefined;
    this.overlayClosed?.();
    this.overlayClosed = undefined;
  }

  protected childLine(entry: SmsLogEntry) {
    return `${textOf(entry.STUDENTNAME)} - (${textOf(entry.CLASSSEC)})`;
  }
}
