import { TestBed } from '@angular/core/testing';
import { LoadingIndicator } from '../../platform/loading-indicator';
import { MessageBox } from '../../platform/message-box';
import { fakeProviders, settle, storeWith } from '../../testing/fakes';
import { TimetablePage } from './timetable';

const CHILDREN = [
  { ADNO: 1021, STUDENTNAME: 'Aarav Sharma', CLASSSEC: 'V-A' },
  { ADNO: '1034', STUDENTNAME: 'Diya Sharma', CLASSSEC: 'III-B' },
  { ADNO: 'A-1102', STUDENTNAME: 'Kabir Sharma', CLASSSEC: 'I-C' },
  { ADNO: 1050, STUDENTNAME: 'Ira Sharma', CLASSSEC: 'V-A' },
];

const TIMETABLE = {
  Status: 1,
  ttcols: ['Day', 'I', 'II', 'III'],
  ttarr: [
    { days: ['Mon', 'English', 'Maths', 'Science'] },
    { days: ['Tue', 'Hindi', 'Art', 'Games'] },
  ],
};

async function setup(stored: Record<string, string> = { studentDetail: JSON.stringify(CHILDREN) }) {
  const { store } = await storeWith(stored);
  const fakes = fakeProviders(store);
  // What the screen showed at each indicator and message-box call, in call order.
  const journal: { call: string; header: string[] }[] = [];
  const note = (call: string) => journal.push({ call, header: [...page.ttcols] });
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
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
  const fixture = TestBed.createComponent(TimetablePage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  fixture.detectChanges();
  await render();
  const texts = (selector: string) =>
    Array.from(el.querySelectorAll(selector)).map((c) => c.textContent?.trim());
  const table = () => ({
    heading: el.querySelector('.timetable-heading')?.textContent?.trim(),
    header: texts('.timetable .column-heads th'),
    rows: Array.from(el.querySelectorAll('.timetable tr:not(.column-heads)')).map((tr) =>
      Array.from(tr.querySelectorAll('th, td')).map((cell) => cell.textContent?.trim()),
    ),
  });
  const press = async (label: string) => {
    Array.from(el.querySelectorAll<HTMLElement>('button.child'))
      .find((b) => b.textContent?.trim() === label)!
      .click();
    await render();
  };
  const answer = async (body: unknown) => {
    fakes.transport.reply('getTimetables', body);
    await render();
  };
  return { ...fakes, journal, fixture, page, el, render, texts, table, press, answer };
}

describe('TimetablePage', () => {
  it('asks for the first child’s class-section once loaded and shows its timetable', async () => {
    const t = await setup();
    expect(t.texts('button.child')).toEqual([
      'Aarav Sharma[V-A]',
      'Diya Sharma[III-B]',
      'Kabir Sharma[I-C]',
      'Ira Sharma[V-A]',
    ]);
    expect(t.table()).toEqual({ heading: '- []', header: [], rows: [] });
    expect(t.transport.sent.map((s) => s.body)).toEqual(['{"CLASSSEC":"V-A"}']);

    await t.answer(TIMETABLE);
    expect(t.table()).toEqual({
      heading: 'V-A - [Aarav Sharma]',
      header: ['Day', 'I', 'II', 'III'],
      rows: [
        ['Mon', 'English', 'Maths', 'Science'],
        ['Tue', 'Hindi', 'Art', 'Games'],
      ],
    });
    expect(t.journal.map((j) => j.call)).toEqual(['show', 'dismissAll']);
    expect(t.messageBox.shown).toEqual([]);
  });

  it('says "No records found" first, then shows the no-records table under the old heading', async () => {
    const t = await setup();
    await t.answer(TIMETABLE);
    await t.press('Kabir Sharma[I-C]');
    await t.answer({ Status: 0, ttcols: ['ignored'], ttarr: [{ days: ['ignored'] }] });

    expect(t.messageBox.shown).toEqual(['No records found']);
    expect(t.journal).toEqual([
      { call: 'show', header: [] },
      { call: 'dismissAll', header: [] },
      { call: 'show', header: TIMETABLE.ttcols },
      { call: 'dismissAll', header: TIMETABLE.ttcols },
      { call: 'box', header: TIMETABLE.ttcols },
    ]);
    expect(t.table()).toEqual({
      heading: 'V-A - [Aarav Sharma]',
      header: ['No Records Found'],
      rows: [],
    });
  });

  it('shows the no-records table under an empty heading when the first reply has none', async () => {
    const t = await setup();
    await t.answer({});
    expect(t.messageBox.shown).toEqual(['No records found']);
    expect(t.table()).toEqual({ heading: '- []', header: ['No Records Found'], rows: [] });
  });

  it('shows each row with exactly its own cells, whatever the header', async () => {
    const t = await setup();
    await t.answer({
      Status: '0',
      ttcols: ['Day', 'I'],
      ttarr: [
        { days: ['Mon', 'English', 'Maths', 'Science'] },
        { days: ['Tue'] },
        { days: [] },
        { days: 'Wed' },
        'Thu',
        { days: [null, 3, { x: 1 }] },
      ],
    });
    expect(t.table().rows).toEqual([
      ['Mon', 'English', 'Maths', 'Science'],
      ['Tue'],
      [],
      [],
      ['', '3', ''],
    ]);
  });

  it.each([
    {
      name: 'ttcols not a list',
      reply: { Status: 1, ttcols: 'Day', ttarr: TIMETABLE.ttarr },
      header: [],
      rows: 2,
    },
    {
      name: 'no ttarr',
      reply: { Status: 1, ttcols: TIMETABLE.ttcols },
      header: TIMETABLE.ttcols,
      rows: 0,
    },
  ])('a set Status with $name shows what there is', async ({ reply, header, rows }) => {
    const t = await setup();
    await t.answer(reply);
    expect(t.table().heading).toBe('V-A - [Aarav Sharma]');
    expect(t.table().header).toEqual(header);
    expect(t.table().rows).toHaveLength(rows);
  });

  it('names the tapped child when two share a class-section', async () => {
    const t = await setup();
    await t.answer(TIMETABLE);
    await t.press('Ira Sharma[V-A]');
    await t.answer(TIMETABLE);
    expect(t.table().heading).toBe('V-A - [Ira Sharma]');
    expect(t.transport.sent.map((s) => s.body)).toEqual([
      '{"CLASSSEC":"V-A"}',
      '{"CLASSSEC":"V-A"}',
    ]);
  });

  it('keeps what it showed when a request fails, and only drops the indicator', async () => {
    const t = await setup();
    await t.answer(TIMETABLE);
    const shown = t.table();
    await t.press('Diya Sharma[III-B]');
    t.transport.fail('getTimetables');
    await t.render();
    expect(t.table()).toEqual(shown);
    expect(t.messageBox.shown).toEqual([]);
    expect(t.journal.map((j) => j.call)).toEqual(['show', 'dismissAll', 'show', 'dismissAll']);
  });

  it.each([
    ['no stored list', {}],
    ['an empty list', { studentDetail: '[]' }],
    ['an unreadable list', { studentDetail: 'null' }],
  ])('with %s shows no buttons and asks for nothing', async (_name, stored) => {
    const t = await setup(stored);
    expect(t.el.querySelectorAll('button.child')).toHaveLength(0);
    expect(t.transport.sent).toEqual([]);
    expect(t.journal).toEqual([]);
  });

  it('shows a single button for a family of one', async () => {
    const t = await setup({ studentDetail: JSON.stringify(CHILDREN.slice(1, 2)) });
    expect(t.texts('button.child')).toEqual(['Diya Sharma[III-B]']);
    expect(t.transport.sent.map((s) => s.body)).toEqual(['{"CLASSSEC":"III-B"}']);
  });
});
