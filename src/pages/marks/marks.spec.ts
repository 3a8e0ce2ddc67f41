import { TestBed } from '@angular/core/testing';
import type { ChartConfiguration } from 'chart.js';
import { LoadingIndicator } from '../../platform/loading-indicator';
import { MessageBox } from '../../platform/message-box';
import { afterPaint } from '../../platform/scheduling';
import { CopyMedium } from '../../platform/copy-medium';
import { fakeProviders, MemoryCopyMedium, settle, storeWith } from '../../testing/fakes';
import { BarChart, BarCharts, BarDataset } from './bar-chart';
import { chartDatasets, MarksPage, MAX_CHART_SERIES } from './marks';

const CHILDREN = [
  { ADNO: 1021, STUDENTNAME: 'Aarav Sharma', CLASSSEC: 'V-A' },
  { ADNO: '1034', STUDENTNAME: 'Diya Sharma', CLASSSEC: 'III-B' },
  { ADNO: 'A-1102', STUDENTNAME: 'Kabir Sharma', CLASSSEC: 'I-C' },
];

const REPORT = {
  Status: 1,
  Data: [],
  subjects: ['Exam', 'English', 'Maths', 'Science'],
  markk: [
    { label: 'Term 1', data: [78, 85, 69] },
    { label: 'Term 2', data: [82, 79, 74] },
  ],
  subj: ['English', 'Maths', 'Science'],
  message: 'Marks found',
};

interface MadeChart {
  config: ChartConfiguration<'bar'>;
  destroyed: boolean;
}

interface Drawing {
  labels: string[];
  datasets: BarDataset[];
  /** Table rows on the screen when the chart was drawn. */
  rowsShown: number;
}

class FakeBarCharts extends BarCharts {
  readonly made: MadeChart[] = [];
  /** Every time a chart was drawn: made with its data, or updated. */
  readonly drawings: Drawing[] = [];
  rowsShown = () => 0;
  create(_canvas: HTMLCanvasElement, config: ChartConfiguration<'bar'>): BarChart {
    const chart: MadeChart = { config, destroyed: false };
    this.made.push(chart);
    this.drawn(config.data.labels as string[], config.data.datasets as BarDataset[]);
    return {
      update: (labels, datasets) => this.drawn(labels, datasets),
      destroy: () => (chart.destroyed = true),
    };
  }
  private drawn(labels: string[], datasets: BarDataset[]) {
    this.drawings.push({ labels, datasets, rowsShown: this.rowsShown() });
  }
}

const EMPTY_CHART = { labels: [], datasets: [], rowsShown: 0 };

async function setup(stored: Record<string, string> = { studentDetail: JSON.stringify(CHILDREN) }) {
  const { store } = await storeWith(stored);
  const fakes = fakeProviders(store);
  const charts = new FakeBarCharts();
  // What the screen showed at each indicator and message-box call, in call order.
  const journal: { call: string; sname: string; rows: number }[] = [];
  const note = (call: string) => journal.push({ call, sname: page.sname, rows: page.marks.length });
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: BarCharts, useValue: charts },
      {
        provide: LoadingIndicator,
        useValue: { show: () => note('show'), dismissAll: () => note('dismissAll') },
      },
      {
        provide: MessageBox,
        useValue: { show: async (text: string) => (note('box'), fakes.messageBox.show(text)) },
      },
    ],
  });
  const fixture = TestBed.createComponent(MarksPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  charts.rowsShown = () => el.querySelectorAll('.marks-table tr:not(.column-heads)').length;
  // The chart is drawn after the frame that shows the table.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await new Promise<void>((resolve) => afterPaint(resolve));
  };
  fixture.detectChanges();
  // As the navigation stack would once the screen is in place.
  page.ionViewDidEnter();
  await render();
  const texts = (selector: string) =>
    Array.from(el.querySelectorAll(selector)).map((c) => c.textContent?.trim());
  const table = () => ({
    heading: el.querySelector('.marks-heading')?.textContent?.trim(),
    header: texts('.marks-table .column-heads th'),
    rows: Array.from(el.querySelectorAll('.marks-table tr:not(.column-heads)')).map((tr) =>
      Array.from(tr.querySelectorAll('th, td')).map((cell) => cell.textContent?.trim()),
    ),
  });
  const press = async (name: string) => {
    Array.from(el.querySelectorAll<HTMLElement>('button.child'))
      .find((b) => b.textContent?.trim() === name)!
      .click();
    await render();
  };
  return { ...fakes, charts, journal, fixture, page, el, render, texts, table, press };
}

describe('MarksPage', () => {
  it('asks for the first child once loaded and fills the table and the chart', async () => {
    const t = await setup();
    expect(t.texts('button.child')).toEqual(['Aarav Sharma', 'Diya Sharma', 'Kabir Sharma']);
    expect(t.transport.sent.map((s) => s.body)).toEqual(['{"ADNO":1021}']);
    expect(t.charts.made).toHaveLength(0);

    t.transport.reply('getMarksOnAdno', REPORT);
    await t.render();
    expect(t.table()).toEqual({
      heading: 'Aarav Sharma',
      header: ['Exam', 'English', 'Maths', 'Science'],
      rows: [
        ['Term 1', '78', '85', '69'],
        ['Term 2', '82', '79', '74'],
      ],
    });
    // One chart, made with the data once the table was on the screen.
    expect(t.charts.made).toHaveLength(1);
    expect(t.charts.drawings).toEqual([
      {
        labels: ['English', 'Maths', 'Science'],
        datasets: [
          { label: 'Term 1', data: [78, 85, 69] },
          { label: 'Term 2', data: [82, 79, 74] },
        ],
        rowsShown: 2,
      },
    ]);
    // The indicator goes before anything changes.
    expect(t.journal).toEqual([
      { call: 'show', sname: '', rows: 0 },
      { call: 'dismissAll', sname: '', rows: 0 },
    ]);
    expect(t.messageBox.shown).toEqual([]);
  });

  it('draws a bar chart from zero with its legend, filling the container', async () => {
    const t = await setup();
    t.transport.reply('getMarksOnAdno', REPORT);
    await t.render();
    const { config } = t.charts.made[0];
    expect(config.type).toBe('bar');
    expect(config.options).toMatchObject({
      responsive: true,
      maintainAspectRatio: false,
      scales: { y: { beginAtZero: true } },
      plugins: { legend: { display: true } },
    });
    const before = { ...t.page };
    config.options!.onClick!({} as never, [], {} as never);
    config.options!.onHover!({} as never, [], {} as never);
    expect({ ...t.page }).toEqual(before);
    expect(t.el.querySelector('canvas')?.getAttribute('role')).toBe('img');
  });

  it.each([
    {
      name: 'Status not set, with marks',
      reply: { ...REPORT, Status: 0, message: 'Provisional <i>marks</i>' },
      header: REPORT.subjects,
      rows: [
        ['Term 1', '78', '85', '69'],
        ['Term 2', '82', '79', '74'],
      ],
      labels: REPORT.subj,
      box: ['Provisional <i>marks</i>'],
    },
    {
      name: 'Status not set, nothing else but the message',
      reply: { Status: 0, Data: [], message: 'Marks are not published yet' },
      header: [],
      rows: [],
      labels: [],
      box: ['Marks are not published yet'],
    },
    {
      name: 'Status set, fields of the wrong types',
      reply: {
        Status: '0',
        subjects: 'Exam',
        markk: [null, 5, { label: 7, data: 'x' }, { data: [1, 'ab', null] }],
        subj: { a: 1 },
      },
      header: [],
      rows: [['7'], ['', '1', 'ab', '']],
      labels: [],
      box: [],
    },
  ])('$name', async ({ reply, header, rows, labels, box }) => {
    const t = await setup();
    t.transport.reply('getMarksOnAdno', reply);
    await t.render();
    expect(t.table()).toEqual({ heading: 'Aarav Sharma', header, rows });
    expect(t.charts.drawings.map((d) => d.labels)).toEqual([labels]);
    expect(t.messageBox.shown).toEqual(box);
    if (box.length) {
      // The box comes after the table was filled.
      expect(t.journal.at(-1)).toEqual({ call: 'box', sname: 'Aarav Sharma', rows: rows.length });
    }
  });

  it('shows each row with exactly its own cells, whatever the header', async () => {
    const t = await setup();
    t.transport.reply('getMarksOnAdno', {
      ...REPORT,
      markk: [
        { label: 'Short', data: [1] },
        { label: 'Long', data: [1, 2, 3, 4, 5, 6, 7] },
        { label: 'Empty', data: [] },
      ],
    });
    await t.render();
    expect(t.table().rows.map((r) => r.length)).toEqual([2, 8, 1]);
  });

  it('switches children, replacing everything, and sends the admission number as stored', async () => {
    const t = await setup();
    t.transport.reply('getMarksOnAdno', REPORT);
    await t.render();

    await t.press('Diya Sharma');
    t.transport.reply('getMarksOnAdno', {
      Status: 1,
      subjects: ['Exam', 'EVS'],
      markk: [{ label: 'Term 1', data: [65] }],
      subj: ['EVS'],
    });
    await t.render();
    expect(t.table()).toEqual({
      heading: 'Diya Sharma',
      header: ['Exam', 'EVS'],
      rows: [['Term 1', '65']],
    });
    // The same chart, brought up to date.
    expect(t.charts.made).toHaveLength(1);
    expect(t.charts.drawings.map((d) => d.labels)).toEqual([REPORT.subj, ['EVS']]);

    await t.press('Diya Sharma');
    await t.press('Kabir Sharma');
    expect(t.transport.sent.map((s) => s.body)).toEqual([
      '{"ADNO":1021}',
      '{"ADNO":"1034"}',
      '{"ADNO":"1034"}',
      '{"ADNO":"A-1102"}',
    ]);
  });

  it('keeps what it showed when a request fails, and only drops the indicator', async () => {
    const t = await setup();
    t.transport.reply('getMarksOnAdno', REPORT);
    await t.render();
    const shown = t.table();

    await t.press('Diya Sharma');
    t.transport.fail('getMarksOnAdno');
    await t.render();
    expect(t.table()).toEqual(shown);
    expect(t.charts.drawings).toHaveLength(1);
    expect(t.messageBox.shown).toEqual([]);
    expect(t.journal.map((j) => j.call)).toEqual(['show', 'dismissAll', 'show', 'dismissAll']);
  });

  it('leaves an empty heading when the very first request fails', async () => {
    const t = await setup();
    t.transport.fail('getMarksOnAdno');
    await t.render();
    expect(t.table()).toEqual({ heading: '', header: [], rows: [] });
    expect(t.charts.drawings).toEqual([EMPTY_CHART]);
  });

  it.each([
    ['no stored list', {}],
    ['an empty list', { studentDetail: '[]' }],
    ['an unreadable list', { studentDetail: '{not json' }],
  ])('with %s shows no buttons and asks for nothing', async (_name, stored) => {
    const t = await setup(stored);
    expect(t.el.querySelectorAll('button.child')).toHaveLength(0);
    expect(t.transport.sent).toEqual([]);
    expect(t.journal).toEqual([]);
    expect(t.charts.drawings).toEqual([EMPTY_CHART]);
  });

  it('destroys its chart when the screen goes, and ignores a reply that comes after', async () => {
    const t = await setup();
    t.transport.reply('getMarksOnAdno', REPORT);
    await t.render();
    await t.press('Diya Sharma');
    t.fixture.destroy();
    expect(t.charts.made[0].destroyed).toBe(true);
    t.transport.reply('getMarksOnAdno', REPORT);
    await new Promise<void>((resolve) => afterPaint(resolve));
    expect(t.charts.made).toHaveLength(1);
    expect(t.charts.drawings).toHaveLength(1);
  });

  it('draws the chart only once the screen is in place', async () => {
    const { store } = await storeWith({ studentDetail: JSON.stringify(CHILDREN) });
    const fakes = fakeProviders(store);
    const charts = new FakeBarCharts();
    TestBed.configureTestingModule({
      providers: [...fakes.providers, { provide: BarCharts, useValue: charts }],
    });
    const fixture = TestBed.createComponent(MarksPage);
    fixture.detectChanges();
    fakes.transport.reply('getMarksOnAdno', REPORT);
    await settle();
    await new Promise<void>((resolve) => afterPaint(resolve));
    expect(charts.made).toHaveLength(0);
    fixture.componentInstance.ionViewDidEnter();
    await new Promise<void>((resolve) => afterPaint(resolve));
    expect(charts.drawings.map((d) => d.labels)).toEqual([REPORT.subj]);
  });

  it('draws no chart when the screen goes before its first reply', async () => {
    const t = await setup();
    t.fixture.destroy();
    t.transport.reply('getMarksOnAdno', REPORT);
    await new Promise<void>((resolve) => afterPaint(resolve));
    expect(t.charts.made).toHaveLength(0);
  });
});

describe('MarksPage without a network', () => {
  const offline = (el: HTMLElement) => el.querySelector('.offline-line')?.textContent?.trim();

  it("shows each child's own kept marks, and only those of a successful reply", async () => {
    TestBed.overrideProvider(CopyMedium, { useValue: new MemoryCopyMedium() });
    const t = await setup();
    t.transport.reply('getMarksOnAdno', REPORT);
    await t.render();
    const aarav = t.table();
    await t.press('Diya Sharma');
    // Unsuccessful: shown as it comes, and not kept.
    t.transport.reply('getMarksOnAdno', { ...REPORT, Status: 0, subjects: ['Draft'] });
    await t.render();
    expect(t.table().header).toEqual(['Draft']);
    expect(offline(t.el)).toBeUndefined();

    await t.press('Aarav Sharma');
    t.transport.fail('getMarksOnAdno');
    await t.render();
    expect(t.table()).toEqual(aarav);
    expect(offline(t.el)).toMatch(/^Offline: as of \d{1,2} [A-Z][a-z]{2}, \d\d:\d\d$/);

    // Nothing kept for Diya: what is shown stays.
    await t.press('Diya Sharma');
    t.transport.fail('getMarksOnAdno');
    await t.render();
    expect(t.table()).toEqual(aarav);

    // A reply again: the line goes.
    await t.press('Aarav Sharma');
    t.transport.reply('getMarksOnAdno', REPORT);
    await t.render();
    expect(offline(t.el)).toBeUndefined();
    expect(t.messageBox.shown).toEqual(['Marks found']);
  });
});

describe('chartDatasets', () => {
  it('draws a bounded number of series, so a runaway reply cannot freeze the screen', () => {
    const series = Array.from({ length: 5000 }, (_, i) => ({ label: `S${i}`, data: [i] }));
    const drawn = chartDatasets(series);
    expect(drawn).toHaveLength(MAX_CHART_SERIES);
    expect(drawn.at(-1)).toEqual({
      label: `S${MAX_CHART_SERIES - 1}`,
      data: [MAX_CHART_SERIES - 1],
    });
  });

  it('keeps numbers and turns anything else into a gap', () => {
    expect(
      chartDatasets([
        { label: 'Term 1', data: [40, '55', null, 90.5, Number.NaN, true] },
        { label: undefined, data: 'none' },
      ]),
    ).toEqual([
      { label: 'Term 1', data: [40, null, null, 90.5, null, null] },
      { label: '', data: [] },
    ]);
  });
});
