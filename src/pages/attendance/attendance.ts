import {
  ChangeDetectorRef,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  OnInit,
  inject,
  ChangeDetectionStrategy,
} from '@angular/core';
import { AuthService } from '../../providers/auth-service/auth-service';
import { isSet } from '../../providers/auth-service/flags';
import { CalendarEvent, CalendarReply } from '../../providers/auth-service/replies';
import { listOf, textOf } from '../../providers/auth-service/wire';
import { MessageBox } from '../../platform/message-box';
import {
  eventMessageFor,
  hasEventOn,
  lastDayOfMonthAway,
  MONTH_NAMES,
  monthGrid,
  NOT_THIS_MONTH,
} from './calendar';
import { definePageElements } from '../../platform/ionic/page-elements';
import { PageHeader } from '../../app/page-header/page-header';
import { OnceEntered } from '../../app/once-entered';
import { SchoolText } from '../../app/school-text/school-text';
import {
  NOTHING_KEPT_LINE,
  OfflineCopies,
  shownFields,
} from '../../providers/offline-copies/offline-copies';
import { pullEnd } from '../../platform/ionic/pull';
import { defineRefresher } from '../../platform/ionic/refresher';
import { FileShare } from '../../platform/file-share';
import { DayEvent, eventIcs, icsFileName } from './ics';

// Ionic elements that the first screen does not need come with the screens that do.
definePageElements(defineRefresher);

const CALENDAR_COPY = 'getCalendar';

/** A unique id for the event, with a fallback where randomUUID is missing (older web views). */
const newId = () =>
  typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
        b.toString(16).padStart(2, '0'),
      ).join('');

export const NO_EVENTS = 'No Events for this Date';

const WEEKDAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];

export interface EventCard {
  heading: string;
  body: string;
}

@Component({
  selector: 'page-attendance',
  templateUrl: 'attendance.html',
  styleUrl: 'attendance.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [PageHeader, OnceEntered, SchoolText],
})
export class AttendancePage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly messageBox = inject(MessageBox);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly copies = inject(OfflineCopies);
  private readonly files = inject(FileShare);

  date = new Date();
  readonly monthNames = MONTH_NAMES;
  currentMonth = '';
  currentYear = 0;
  currentDate = NOT_THIS_MONTH;
  daysInLastMonth: number[] = [];
  daysInThisMonth: number[] = [];
  daysInNextMonth: number[] = [];
  eventList: CalendarEvent[] = [];
  disPlayDate?: number;
  eventMessage = '';
  /** The tapped day's own month and year, so the card still names them after a month step. */
  selectedMonth = '';
  selectedYear = 0;
  /** The tapped day's month number, which the card's event is searched in. */
  private selectedMonthNumber = 0;
  /** Set while the events shown are the kept copy of an earlier reply. */
  protected offline = '';

  protected readonly weekdays = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];

  /**
   * What a screen reader says for a day of the shown month: the grid's number alone tells
   * neither the weekday nor the month, and the marker is a bar it cannot see.
   */
  protected dayName(day: number): string {
    const month = this.date.getMonth();
    const weekday = WEEKDAY_NAMES[new Date(this.currentYear, month, day).getDay()];
    const event = hasEventOn(this.eventList, this.currentYear, month + 1, day);
    return `${weekday} ${day} ${this.currentMonth} ${this.currentYear}, ${event ? 'event' : 'no event'}`;
  }

  // First at its making rather than its entry: the reply a tile's touch asked is taken then,
  // and its markers are in the slide's first frame. Again on every later entry.
  private entered = false;

  ngOnInit() {
    this.enterToday();
  }

  ionViewWillEnter() {
    if (this.entered) this.enterToday();
    this.entered = true;
  }

  private enterToday() {
    this.date = new Date();
    this.getEventMessageDate();
    this.getDaysOfMonth();
  }

  /** A pull runs the entry sequence again; the refresher's spinner shows until the reply. */
  protected refresh(event: Event) {
    this.date = new Date();
    this.getEventMessageDate(pullEnd(event));
    this.getDaysOfMonth();
  }

  getEventMessageDate(ended: () => void = () => undefined) {
    this.eventList = [];
    this.auth.showCalenderEventMessage().then(
      (reply) => {
        ended();
        this.applyEvents(reply);
      },
      () => {
        ended();
        void this.showKeptEvents();
      },
    );
  }

  getDaysOfMonth() {
    const grid = monthGrid(this.date.getFullYear(), this.date.getMonth() + 1, new Date());
    this.currentMonth = grid.currentMonth;
    this.currentYear = grid.currentYear;
    this.currentDate = grid.currentDate;
    this.daysInLastMonth = grid.daysInLastMonth;
    this.daysInThisMonth = grid.daysInThisMonth;
    this.daysInNextMonth = grid.daysInNextMonth;
  }

  goToLastMonth() {
    this.date = lastDayOfMonthAway(this.date, -1);
    this.getDaysOfMonth();
  }

  goToNextMonth() {
    this.date = lastDayOfMonthAway(this.date, 1);
    this.getDaysOfMonth();
  }

  checkEvent(day: number): boolean {
    return hasEventOn(this.eventList, this.currentYear, this.date.getMonth() + 1, day);
  }

  mySelectedDate(month: string, day: number, year: number) {
    this.disPlayDate = day;
    this.selectedMonth = month;
    this.selectedYear = year;
    this.selectedMonthNumber = this.date.getMonth() + 1;
    this.eventMessage = eventMessageFor(this.eventList, year, this.date.getMonth() + 1, day);
  }

  /** The card under the grid: the tapped day, else today while today's month is shown, else none. */
  get card(): EventCard | undefined {
    if (this.disPlayDate !== undefined) {
      return {
        heading: `Date: ${this.disPlayDate}, ${this.selectedMonth} - ${this.selectedYear}`,
        body: this.eventMessage || NO_EVENTS,
      };
    }
    if (this.currentDate === NOT_THIS_MONTH) return undefined;
    const message = eventMessageFor(
      this.eventList,
      this.currentYear,
      this.date.getMonth() + 1,
      this.currentDate,
    );
    return {
      heading: `Date: ${this.currentDate}, ${this.currentMonth} - ${this.currentYear}`,
      body: message || NO_EVENTS,
    };
  }

  /** Without a network the events last received are marked, saying so. */
  private async showKeptEvents() {
    const copy = await this.copies.read<CalendarEvent[]>(CALENDAR_COPY);
    if (copy) this.eventList = listOf<CalendarEvent>(copy.value);
    this.offline = copy?.line ?? NOTHING_KEPT_LINE;
    this.changes.markForCheck();
  }

  /** The event that the card shows, with its date; undefined when it shows none. */
  protected get cardEvent(): DayEvent | undefined {
    if (this.disPlayDate !== undefined) {
      if (!this.eventMessage) return undefined;
      const [year, month, day] = [this.selectedYear, this.selectedMonthNumber, this.disPlayDate];
      return { year, month, day, summary: this.eventMessage };
    }
    if (this.currentDate === NOT_THIS_MONTH) return undefined;
    const month = this.date.getMonth() + 1;
    const summary = eventMessageFor(this.eventList, this.currentYear, month, this.currentDate);
    return summary ? { year: this.currentYear, month, day: this.currentDate, summary } : undefined;
  }

  /** The event as a calendar file, for the phone's calendar app: no calendar permission needed. */
  protected addToCalendar(event: DayEvent) {
    const text = eventIcs(event, new Date(), `${newId()}@school-messenger`);
    this.files
      .shareFile({ name: icsFileName(event), type: 'text/calendar', text })
      .catch(() => console.warn('The event was not handed to the calendar'));
  }

  private applyEvents(reply: CalendarReply) {
    this.offline = '';
    if (isSet(reply.Status)) {
      // A set Status without a list of events leaves the grid without markers.
      this.eventList = listOf<CalendarEvent>(reply.Data);
      this.copies.keep(CALENDAR_COPY, shownFields(this.eventList, ['evntDate', 'message']));
      this.changes.markForCheck();
    } else {
      this.changes.markForCheck();
      void this.messageBox.show(textOf(reply.message));
    }
  }
}
