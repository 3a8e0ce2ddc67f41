import {
  ChangeDetectorRef,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  inject,
  OnInit,
  ChangeDetectionStrategy,
} from '@angular/core';
import { AuthService } from '../../providers/auth-service/auth-service';
import { isSet } from '../../providers/auth-service/flags';
import { TimetableReport, TimetableRow } from '../../providers/auth-service/replies';
import { anyListOf, listOf, textOf, textsOf } from '../../providers/auth-service/wire';
import { LocalStore } from '../../providers/local-store/local-store';
import { readStudents, StudentRecord } from '../../providers/local-store/student-record';
import { LoadingIndicator, showUntilEnded } from '../../platform/loading-indicator';
import { MessageBox } from '../../platform/message-box';
import { definePageElements } from '../../platform/ionic/page-elements';
import { PageHeader } from '../../app/page-header/page-header';
import { OnceEntered } from '../../app/once-entered';
import {
  NOTHING_KEPT_LINE,
  OfflineCopies,
  shownFields,
} from '../../providers/offline-copies/offline-copies';
import { pullEnd } from '../../platform/ionic/pull';
import { defineRefresher } from '../../platform/ionic/refresher';

// Ionic elements that the first screen does not need come with the screens that do.
definePageElements(defineRefresher);

/** One copy per class-section: the request names the class, not the child. */
const timetableCopy = (classSec: unknown) => `getTimetables/${textOf(classSec)}`;

export const NO_RECORDS_MESSAGE = 'No records found';
export const NO_RECORDS_HEADER = 'No Records Found';

@Component({
  selector: 'page-timetable',
  templateUrl: 'timetable.html',
  styleUrl: 'timetable.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [PageHeader, OnceEntered],
})
export class TimetablePage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly loading = inject(LoadingIndicator);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly messageBox = inject(MessageBox);
  private readonly copies = inject(OfflineCopies);

  readonly myData: StudentRecord[] = readStudents(inject(LocalStore));
  sclass = '';
  sname = '';
  ttcols: string[] = [];
  ttrows: TimetableRow[] = [];
  /** Set while the timetable shown is the kept copy of an earlier reply. */
  protected offline = '';

  /** The child last asked for: a pull asks for the same one. */
  private asked?: Pick<StudentRecord, 'CLASSSEC' | 'STUDENTNAME'>;

  protected readonly textOf = textOf;
  protected readonly cellsOf = (row: TimetableRow) => anyListOf(row.days).map(textOf);

  ngOnInit() {
    const first = this.myData[0];
    // Without a stored child there is no class-section to ask for.
    if (first) this.getTimetable(first.CLASSSEC, first.STUDENTNAME);
  }

  /** A pull asks again for the child shown, under the refresher's spinner instead of the indicator. */
  protected refresh(event: Event) {
    const child = this.asked ?? this.myData[0];
    if (child) this.getTimetable(child.CLASSSEC, child.STUDENTNAME, pullEnd(event));
    else pullEnd(event)();
  }

  getTimetable(
    classSec: StudentRecord['CLASSSEC'],
    studentName: StudentRecord['STUDENTNAME'],
    ended = showUntilEnded(this.loading),
  ) {
    this.asked = { CLASSSEC: classSec, STUDENTNAME: studentName };
    this.auth.getTimetables(classSec).then(
      (reply) => {
        ended();
        this.offline = '';
        this.showTimetable(classSec, studentName, reply);
        if (isSet(reply.Status)) {
          this.copies.keep(timetableCopy(classSec), {
            ttcols: this.ttcols,
            ttarr: shownFields(this.ttrows, ['days']),
          });
        }
        this.changes.markForCheck();
      },
      () => {
        // What is shown stays unless this class's timetable was kept.
        ended();
        void this.showKeptTimetable(classSec, studentName);
      },
    );
  }

  /** Without a network the class's timetable last received is shown, saying so. */
  private async showKeptTimetable(classSec: unknown, studentName: unknown) {
    const copy = await this.copies.read<TimetableReport>(timetableCopy(classSec));
    if (!copy) {
      this.offline = NOTHING_KEPT_LINE;
      this.changes.markForCheck();
      return;
    }
    if (typeof copy.value !== 'object' || !copy.value) return;
    this.offline = copy.line;
    this.showTimetable(classSec, studentName, { ...copy.value, Status: 1 });
    this.changes.markForCheck();
  }

  protected buttonLabel(child: StudentRecord) {
    return `${textOf(child.STUDENTNAME)}[${textOf(child.CLASSSEC)}]`;
  }

  private showTimetable(classSec: unknown, studentName: unknown, reply: TimetableReport) {
    if (isSet(reply.Status)) {
      this.sname = textOf(studentName);
      this.sclass = textOf(classSec);
      this.ttcols = textsOf(reply.ttcols);
      this.ttrows = listOf<TimetableRow>(reply.ttarr);
    } else {
      // The box comes first, then the table gives way; the heading keeps the last child found.
      void this.messageBox.show(NO_RECORDS_MESSAGE);
      this.ttcols = [NO_RECORDS_HEADER];
      this.ttrows = [];
    }
  }
}
