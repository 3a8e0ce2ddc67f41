import { TestBed } from '@angular/core/testing';
import { Orientation } from '../../platform/orientation';
import { FakeOrientation } from '../../testing/fake-push';
import { fakeProviders, settle, storeWith } from '../../testing/fakes';
import { DashboardPage } from './dashboard';
import { NoticeCopy, readMark } from '../../first-screen/plain-screen';

const CHILDREN = [
  {
    ADNO: 1021,
    STUDENTNAME: 'Aarav Sharma',
    CLASSSEC: 'V-A',
    photo: 'https://school.test/p/aarav.png',
    mobile_number: '9876543210',
  },
  {
    ADNO: '1034',
    STUDENTNAME: 'Diya Sharma',
    CLASSSEC: 'III-B',
    photo: 'javascript:alert(1)',
    mobile_number: '9000000001',
  },
  { ADNO: 'A-1102', STUDENTNAME: 'Kabir Sharma', CLASSSEC: 'I-C', mobile_number: '9000000002' },
];

async function setup(
  stored: Record<string, string> = { studentDetail: JSON.stringify(CHILDREN) },
  plainNotices?: NoticeCopy[],
) {
  if (plainNotices) {
    const element = document.createElement('div');
    window.plainScreen = { screen: 'DashboardPage', element, pressed: false, stop: () => {} };
    window.plainScreen.notices = plainNotices;
  }
  const { store } = await storeWith(stored);
  const fakes = fakeProviders(store);
  const orientation = new FakeOrientation();
  TestBed.configureTestingModule({
    providers: [...fakes.providers, { provide: Orientation, useValue: orientation }],
  });
  const fixture = TestBed.createComponent(DashboardPage);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  const texts = (selector: string) =>
    [...host.querySelectorAll(selector)].map((el) => el.textContent.replace(/\s+/g, ' ').trim());
  return { ...fakes, fixture, page: fixture.componentInstance, host, orientation, render, texts };
}

/** The screens the six tiles open, in the tiles' order. */
const TILE_SCREENS = [
  'TestexamPage',
  'GalleryPage',
  'MarksPage',
  'AttendancePage',
  'SmscardPage',
  'TimetablePage',
];

/** The flash notices' replies, and the cards each leaves on the screen. */
const ANSWERS = [
  {
    name: 'Status set: the notices, in reply order, names as sent',
    answer: {
      body: {
        Status: 1,
        Data: [
          { StudentName: 'Someone Else', Discription: 'Fees due' },
          { StudentName: 'Diya', Discription: 'Trip <b>Friday</b>' },
        ],
      },
    },
    cards: ['Someone Else : Fees due', 'Diya : Trip <b>Friday</b>'],
  },
  {
    name: 'Status "1" with junk entries',
    answer: { body: { Status: '1', Data: [null, 'x', { StudentName: 7 }] } },
    cards: ['7 :'],
  },
  {
    name: 'Status not set',
    answer: { body: { Status: 0, Data: [{ StudentName: 'A', Discription: 'hidden' }] } },
    cards: [],
  },
  {
    name: 'Status absent',
    answer: { body: { Data: [{ StudentName: 'A', Discription: 'hidden' }] } },
    cards: [],
  },
  {
    name: 'Data not a list',
    answer: { body: { Status: 1, Data: { StudentName: 'A' } } },
    cards: [],
  },
  { name: 'a failed request', answer: { fail: true }, cards: [] },
  {
    name: 'an error status',
    answer: { body: { Status: 1, Data: [{ StudentName: 'A' }] }, status: 500 },
    cards: [],
  },
];

describe('DashboardPage', () => {
  // The screen fetches its pull-to-refresh once idle, which can fall after the last test
  // here: loaded up front, that later import comes from the module cache and loads nothing
  // while the test page is being torn down.
  beforeAll(() => import('../../platform/ionic/refresher'));
  afterEach(() => {
    delete window.plainScreen;
    localStorage.clear();
  });

  it("asks once for the notices, with the first record's number, after unlocking the orientation", async () => {
    const { transport, orientation, page } = await setup();
    expect(orientation.unlocked).toBe(1);
    expect(page.mobileNumber).toBe('9876543210');
    expect(transport.operations()).toEqual(['flashMessage']);
    expect(transport.sent[0].body).toBe('mobile_number=9876543210');
  });

  it('shows one slide per child, in stored order, with loadable photos only', async () => {
    const { host, texts } = await setup();
    expect(texts('.child .name')).toEqual(['Aarav Sharma', 'Diya Sharma', 'Kabir Sharma']);
    expect(texts('.child .grade')).toEqual([
      'Grade : V-A | Ad.No: 1021',
      'Grade : III-B | Ad.No: 1034',
      'Grade : I-C | Ad.No: A-1102',
    ]);
    expect(texts('.child .grade b')).toEqual(['V-A', '1021', 'III-B', '1034', 'I-C', 'A-1102']);
    const photos = [...host.querySelectorAll<HTMLImageElement>('.child .photo img')];
    expect(photos.map((img) => [img.getAttribute('src'), img.alt])).toEqual([
      ['https://school.test/p/aarav.png', 'Aarav Sharma'],
    ]);
    expect(host.querySelectorAll('app-slides .dot')).toHaveLength(3);
  });

  it.each(ANSWERS)('$name', async ({ answer, cards }) => {
    const { transport, render, texts, messageBox, alerts, host } = await setup();
    if ('fail' in answer) transport.fail('flashMessage');
    else transport.reply('flashMessage', answer.body, answer.status);
    await render();
    expect(texts('.notice')).toEqual(cards);
    expect(host.querySelectorAll('.notice b')).toHaveLength(cards.length);
    expect(messageBox.shown).toEqual([]);
    expect(alerts.opened).toEqual([]);
    expect(texts('.tile .label')).toHaveLength(6);
  });

  it.each(ANSWERS)(
    "started under the page's plain screen, shows its notices until the reply: $name",
    async ({ answer, cards }) => {
      const shown = [{ student: 'Aarav', text: 'Kept <i>notice</i>' }];
      const { transport, render, texts, fixture } = await setup(undefined, shown);
      fixture.detectChanges();
      expect(texts('.notice')).toEqual(['Aarav : Kept <i>notice</i>']);
      if ('fail' in answer) transport.fail('flashMessage');
      else transport.reply('flashMessage', answer.body, answer.status);
      await render();
      expect(texts('.notice')).toEqual(cards);
      // The next start's plain screen shows what a reply left, and a failure leaves the copy.
      const kept = readMark(localStorage)?.copy?.notices.map((n) => `${n.student} : ${n.text}`);
      if ('fail' in answer || answer.status) expect(kept).toBeUndefined();
      else expect(kept).toEqual(cards.map((card) => (card.endsWith(':') ? card + ' ' : card)));
    },
  );

  it.each([
    ['absent', {}],
    ['an empty list', { studentDetail: '[]' }],
    ['not JSON', { studentDetail: '{oops' }],
    ['a JSON object', { studentDetail: '{"mobile_number":"9876543210"}' }],
    ['records without a number', { studentDetail: '[{"STUDENTNAME":"A","mobile_number":null}]' }],
  ])("with the children's list %s: tiles, no request, no crash", async (_name, stored) => {
    const { transport, texts, orientation } = await setup(stored);
    expect(transport.sent).toEqual([]);
    expect(orientation.unlocked).toBe(1);
    expect(texts('.tile .label')).toEqual([
      'SMS Logs',
      'Gallery',
      'Marks',
      'Calender',
      'News',
      'Time Table',
    ]);
  });

  it('sends a numeric family number as its decimal text', async () => {
    const { transport } = await setup({
      studentDetail: JSON.stringify([{ ...CHILDREN[0], mobile_number: 9876543210 }]),
    });
    expect(transport.sent.map((s) => s.body)).toEqual(['mobile_number=9876543210']);
  });

  it('tiles, three per row in table order, each push their screen and nothing else', async () => {
    const { host, navigator, transport } = await setup();
    const tiles = [...host.querySelectorAll('.tiles .tile')].map((tile) => [
      tile.textContent.trim(),
      tile.querySelector('img')!.getAttribute('src'),
    ]);
    const rows = [tiles.slice(0, 3), tiles.slice(3)];
    expect(tiles).toHaveLength(6);
    expect(rows).toEqual([
      [
        ['SMS Logs', 'assets/imgs/sms_log.png'],
        ['Gallery', 'assets/imgs/gallery.png'],
        ['Marks', 'assets/imgs/marks.png'],
      ],
      [
        ['Calender', 'assets/imgs/calendar.png'],
        ['News', 'assets/imgs/news_event.png'],
        ['Time Table', 'assets/imgs/director.png'],
      ],
    ]);
    host.querySelectorAll<HTMLElement>('.tile').forEach((tile) => tile.click());
    expect(navigator.calls).toEqual(
      TILE_SCREENS.map((name) => ({
        action: 'push',
        name,
        params: undefined,
      })),
    );
    expect(transport.operations()).toEqual(['flashMessage']);
  });

  it("readies each tile's screen at its touch, and opens none before the click", async () => {
    const { host, navigator } = await setup();
    host
      .querySelectorAll<HTMLElement>('.tile')
      .forEach((tile) => tile.dispatchEvent(new Event('pointerdown')));
    expect(navigator.prepared).toEqual(TILE_SCREENS);
    expect(navigator.calls).toEqual([]);
  });

  it.each([
    ['icon2', 'TimetablePage'],
    ['icon3', 'GalleryPage'],
    ['icon4', 'MarksPage'],
    ['icon5', 'TestexamPage'],
    ['icon6', 'SmscardPage'],
    ['icon7', 'AttendancePage'],
  ] as const)('%s pushes %s', async (action, screen) => {
    const { page, navigator } = await setup();
    page[action]();
    expect(navigator.calls).toEqual([{ action: 'push', name: screen, params: undefined }]);
  });
});
