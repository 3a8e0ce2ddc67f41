import {
  ChangeDetectorRef,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  inject,
  ChangeDetectionStrategy,
} from '@angular/core';
import { Navigator } from '../../app/navigator';
import { PageHeader } from '../../app/page-header/page-header';
import { Picture } from '../../app/picture';
import { SchoolText } from '../../app/school-text/school-text';
import { ScreenName } from '../../app/screens';
import { Slides } from '../../app/slides/slides';
import { AuthService, FormValue } from '../../providers/auth-service/auth-service';
import { isSet } from '../../providers/auth-service/flags';
import { FlashItem } from '../../providers/auth-service/replies';
import { listOf, pictureUrl, textOf } from '../../providers/auth-service/wire';
import { LocalStore } from '../../providers/local-store/local-store';
import {
  familyNumber,
  readStudents,
  StudentRecord,
} from '../../providers/local-store/student-record';
import { Orientation } from '../../platform/orientation';
import { pullEnd } from '../../platform/ionic/pull';
import { whenIdle } from '../../platform/scheduling';
import {
  NOTHING_KEPT_LINE,
  OfflineCopies,
  shownFields,
} from '../../providers/offline-copies/offline-copies';
import { TILES, TileScreen, TileSpec } from './tiles';
import { FirstScreen } from '../../app/first-screen';

const FLASH_COPY = 'flashMessage';

interface Tile extends TileSpec {
  open: () => void;
}

@Component({
  selector: 'page-dashboard',
  templateUrl: 'dashboard.html',
  styleUrl: 'dashboard.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, Slides, Picture, SchoolText],
})
export class DashboardPage {
  private readonly auth = inject(AuthService);
  private readonly navigator = inject(Navigator);
  private readonly orientation = inject(Orientation);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly copies = inject(OfflineCopies);
  private readonly firstScreen = inject(FirstScreen);

  readonly getStudentDetails: StudentRecord[] = readStudents(inject(LocalStore));
  readonly mobileNumber = familyNumber(this.getStudentDetails);
  flashData: FlashItem[] = [];
  /** Set while the notices shown are the kept copy of an earlier reply. */
  protected offline = '';

  private readonly handlers: Record<TileScreen, () => void> = {
    TestexamPage: () => this.icon5(),
    GalleryPage: () => this.icon3(),
    MarksPage: () => this.icon4(),
    AttendancePage: () => this.icon7(),
    SmscardPage: () => this.icon6(),
    TimetablePage: () => this.icon2(),
  };
  protected readonly tiles: Tile[] = TILES.map((tile) => ({
    ...tile,
    open: this.handlers[tile.screen],
  }));

  protected readonly pictureUrl = pictureUrl;
  protected readonly textOf = textOf;

  constructor() {
    // A phone that cannot unlock keeps its orientation; nothing to tell the parent.
    this.orientation.unlock().catch(() => undefined);
    // Without a family number (no records, or a list stored from a bad enrolment reply)
    // there is nothing to ask the server for: the screen shows its tiles and no notices.
    const number = this.mobileNumber;
    if (number !== undefined) this.flashMessage(number);
    // What the page's plain first screen shows stays until the reply: the hand-over shows
    // no change.
    const shown = this.firstScreen.shownNotices();
    if (shown) this.flashData = shown.map((n) => ({ StudentName: n.student, Discription: n.text }));
    // The pull-to-refresh is not needed to show the screen, so it comes once the phone is idle.
    whenIdle(() => void import('../../platform/ionic/refresher').then((m) => m.definePullHost()));
  }

  /** A pull asks for the notices again; those shown stay until the reply. */
  protected refresh(event: Event) {
    const number = this.mobileNumber;
    const ended = pullEnd(event);
    if (number !== undefined) this.flashMessage(number, ended);
    else ended();
  }

  flashMessage(mobileNumber: FormValue, pulled?: () => void) {
    if (!pulled) this.flashData = [];
    this.auth.flashMessage(mobileNumber).then(
      (reply) => {
        pulled?.();
        this.offline = '';
        if (isSet(reply.Status)) {
          this.flashData = listOf<FlashItem>(reply.Data);
          this.copies.keep(FLASH_COPY, shownFields(this.flashData, ['StudentName', 'Discription']));
        } else if (!pulled) this.flashData = [];
        this.firstScreen.keepNotices(this.flashData);
        this.changes.markForCheck();
      },
      () => {
        pulled?.();
        // Those shown stay until the kept copy replaces them; a first opening shows none.
        void this.showKeptNotices().then((shown) => {
          if (shown || pulled) return;
          this.flashData = [];
          this.changes.markForCheck();
        });
      },
    );
  }

  /** Without a network the notices last received are shown, saying so. */
  private async showKeptNotices(): Promise<boolean> {
    const copy = await this.copies.read<FlashItem[]>(FLASH_COPY);
    if (!copy) {
      this.offline = NOTHING_KEPT_LINE;
      this.changes.markForCheck();
      return false;
    }
    this.flashData = listOf<FlashItem>(copy.value);
    this.offline = copy.line;
    this.changes.markForCheck();
    return true;
  }

  icon2() {
    this.open('TimetablePage');
  }

  icon3() {
    this.open('GalleryPage');
  }

  icon4() {
    this.open('MarksPage');
  }

  icon5() {
    this.open('TestexamPage');
  }

  icon6() {
    this.open('SmscardPage');
  }

  icon7() {
    this.open('AttendancePage');
  }

  /** A touch comes some frames before its click: the screen's code and first reply start then. */
  protected prepare(tile: Tile) {
    this.navigator.prepare(tile.screen);
  }

  private open(screen: ScreenName) {
    void this.navigator.push(screen);
  }
}
