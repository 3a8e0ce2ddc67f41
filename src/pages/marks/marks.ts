import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  OnDestroy,
  ViewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import type { ActiveElement, ChartEvent, ChartOptions } from 'chart.js';
import { AuthService } from '../../providers/auth-service/auth-service';
import { isSet } from '../../providers/auth-service/flags';
import { MarkSeries, MarksReport } from '../../providers/auth-service/replies';
import { anyListOf, listOf, textOf, textsOf } from '../../providers/auth-service/wire';
import { LocalStore } from '../../providers/local-store/local-store';
import { readStudents, StudentRecord } from '../../providers/local-store/student-record';
import { LoadingIndicator, showUntilEnded } from '../../platform/loading-indicator';
import { MessageBox } from '../../platform/message-box';
import { afterPaint } from '../../platform/scheduling';
import { PageHeader } from '../../app/page-header/page-header';
import { OnceEntered } from '../../app/once-entered';
import { BarChart, BarCharts, BarDataset } from './bar-chart';
import { definePageElements } from '../../platform/ionic/page-elements';
import {
  NOTHING_KEPT_LINE,
  OfflineCopies,
  shownFields,
} from '../../providers/offline-copies/offline-copies';
import { pullEnd } from '../../platform/ionic/pull';
import { defineRefresher } from '../../platform/ionic/refresher';

// Ionic elements that the first screen does not need come with the screens that do.
definePageElements(defineRefresher);

/**
 * More series than any report card holds. The chart's cost grows with the square of the
 * series count, so a reply with thousands would freeze the screen; the table still shows them all.
 */
export const MAX_CHART_SERIES = 20;

/** One copy per child. */
const marksCopy = (adno: unknown) => `getMarksOnAdno/${textOf(adno)}`;

/** One dataset per series; a mark that is not a number leaves a gap instead of a bar. */
export function chartDatasets(series: MarkSeries[]): BarDataset[] {
  return series.slice(0, MAX_CHART_SERIES).map((s) => ({
    label: textOf(s.label),
    data: anyListOf(s.data).map((value) =>
      typeof value === 'number' && Number.isFinite(value) ? value : null,
    ),
  }));
}

export interface ChartPointer {
  event: ChartEvent;
  active: ActiveElement[];
}

@Component({
  selector: 'page-marks',
  templateUrl: 'marks.html',
  styleUrl: 'marks.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [PageHeader, OnceEntered],
})
export class MarksPage implements AfterViewInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly loading = inject(LoadingIndicator);
  private readonly messageBox = inject(MessageBox);
  private readonly charts = inject(BarCharts);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly copies = inject(OfflineCopies);

  @ViewChild('chartCanvas', { static: true }) chartCanvas!: ElementRef<HTMLCanvasElement>;

  readonly myData: StudentRecord[] = readStudents(inject(LocalStore));
  sname = '';
  subjectss: string[] = [];
  marks: MarkSeries[] = [];
  lineChartLabels: string[] = [];
  lineChartData: MarkSeries[] = [];
  /** Set while the marks shown are the kept copy of an earlier reply. */
  protected offline = '';
  readonly lineChartLegend = true;
  readonly lineChartType = 'bar' as const;
  readonly lineChartOptions: ChartOptions<'bar'> = {
    responsive: true,
    // The container fixes the height; the width follows the card.
    maintainAspectRatio: false,
    scales: { y: { beginAtZero: true } },
    plugins: { legend: { display: this.lineChartLegend } },
    onClick: (event, elements) => this.chartClicked({ event, active: elements }),
    onHover: (event, elements) => this.chartHovered({ event, active: elements }),
  };

  /** The child last asked for: a pull asks for the same one. */
  private asked?: Pick<StudentRecord, 'ADNO' | 'STUDENTNAME'>;
  private chart?: BarChart;
  /** A drawing of the chart is asked for and not yet done. */
  private chartDue = false;
  /** The chart waits for the screen to be in place: drawing it costs the opening animation its frames. */
  private entered = false;
  private destroyed = false;

  protected readonly textOf = textOf;
  protected readonly cellsOf = (series: MarkSeries) => anyListOf(series.data).map(textOf);

  ngAfterViewInit() {
    const first = this.myData[0];
    // Without a stored child there is nobody to ask for: an empty chart.
    if (first) this.getMarks(first.ADNO, first.STUDENTNAME);
    else this.drawChart();
  }

  /** A pull asks again for the child shown, under the refresher's spinner instead of the indicator. */
  protected refresh(event: Event) {
    const child = this.asked ?? this.myData[0];
    if (child) this.getMarks(child.ADNO, child.STUDENTNAME, pullEnd(event));
    else pullEnd(event)();
  }

  ionViewDidEnter() {
    this.entered = true;
    if (this.chartDue) afterPaint(() => this.paintChart());
  }

  ngOnDestroy() {
    this.destroyed = true;
    this.chart?.destroy();
    this.chart = undefined;
  }

  getMarks(
    adno: StudentRecord['ADNO'],
    studentName: StudentRecord['STUDENTNAME'],
    ended = showUntilEnded(this.loading),
  ) {
    this.asked = { ADNO: adno, STUDENTNAME: studentName };
    // The admission number goes as stored: a number stays a number in the request.
    this.auth.showStudentMarks(adno).then(
      (reply) => {
        ended();
        this.offline = '';
        this.showMarks(studentName, reply);
        if (isSet(reply.Status)) {
          this.copies.keep(marksCopy(adno), {
            subjects: this.subjectss,
            markk: shownFields(this.marks, ['label', 'data']),
            subj: this.lineChartLabels,
          });
        }
        this.changes.markForCheck();
      },
      () => {
        // What is shown stays unless this child's marks were kept; a first failure leaves an empty chart.
        ended();
        if (!this.chart) this.drawChart();
        void this.showKeptMarks(adno, studentName);
      },
    );
  }

  /** Without a network the child's marks last received are shown, saying so. */
  private async showKeptMarks(adno: unknown, studentName: unknown) {
    const copy = await this.copies.read<MarksReport>(marksCopy(adno));
    if (this.destroyed) return;
    if (!copy) {
      this.offline = NOTHING_KEPT_LINE;
      this.changes.markForCheck();
      return;
    }
    if (typeof copy.value !== 'object' || !copy.value) return;
    this.offline = copy.line;
    this.showMarks(studentName, { ...copy.value, Status: 1 });
    this.changes.markForCheck();
  }

  /** Taps on the chart change nothing on the screen. */
  chartClicked(e: ChartPointer): void {
    void e;
  }

  /** Nor does hovering. */
  chartHovered(e: ChartPointer): void {
    void e;
  }

  protected get chartName() {
    return this.sname ? `Bar chart of the marks of ${this.sname}` : 'Bar chart of the marks';
  }

  private showMarks(studentName: unknown, reply: MarksReport) {
    // Shown whatever the Status; an unsuccessful reply adds its message on top.
    this.sname = textOf(studentName);
    this.subjectss = textsOf(reply.subjects);
    this.marks = listOf<MarkSeries>(reply.markk);
    this.lineChartLabels = textsOf(reply.subj);
    this.lineChartData = this.marks;
    this.drawChart();
    if (!isSet(reply.Status)) void this.messageBox.show(textOf(reply.message));
  }

  /**
   * The chart is the screen's slowest part to draw, so the table shows first: the chart
   * is made, or brought up to date, once the screen is in place and the frame with the
   * table has been painted.
   */
  private drawChart() {
    if (this.chartDue) return;
    this.chartDue = true;
    if (this.entered) afterPaint(() => this.paintChart());
  }

  private paintChart() {
    this.chartDue = false;
    if (this.destroyed) return;
    const labels = this.lineChartLabels;
    const datasets = chartDatasets(this.lineChartData);
    if (this.chart) this.chart.update(labels, datasets);
    else {
      this.chart = this.charts.create(this.chartCanvas.nativeElement, {
        type: this.lineChartType,
        data: { labels, datasets },
        options: this.lineChartOptions,
      });
    }
  }
}
