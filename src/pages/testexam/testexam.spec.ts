import { TestBed } from '@angular/core/testing';
import { Overlays } from '../../app/overlays';
import { LoadingIndicator } from '../../platform/loading-indicator';
import { fakeProviders, settle, storeWith, TEST_SETTINGS } from '../../testing/fakes';
import { TestexamPage } from './testexam';

const CHILDREN = [
  { ADNO: 1021, STUDENTNAME: 'Aarav Sharma', CLASSSEC: 'V-A', mobile_number: 9876543210 },
  { ADNO: 1034, STUDENTNAME: 'Diya Sharma', CLASSSEC: 'III-B', mobile_number: '9000000000' },
];

const ENTRIES = [
  {
    SMSdate: '23',
    SMSMonth: 'Dec',
    type: 'Fee',
    Message: 'Fee received.',
    STUDENTNAME: 'Diya Sharma',
    CLASSSEC: 'III-B',
  },
  {
    SMSdate: 22,
    SMSMonth: 'Dec',
    type: 'Transport',
    Message: 'Bus late & slow',
    STUDENTNAME: 'Aarav Sharma',
    CLASSSEC: 'V-A',
  },
];

const entry = (i: number) => ({ ...ENTRIES[0], Message: `Message ${i}` });

async function setup(stored: Record<string, string> = { studentDetail: JSON.stringify(CHILDREN) }) {
  const { store } = await storeWith(stored);
  const fakes = fakeProviders(store);
  // Indicator calls in order, with the number of cards on screen at each.
  const journal: { call: string; entries: number }[] = [];
  const note = (call: string) => journal.push({ call, entries: page.storeSMSDetails.length });
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      {
        provide: LoadingIndicator,
        useValue: { show: () => note('show'), dismissAll: () => note('dismissAll') },
      },
    ],
  });
  const fixture = TestBed.createComponent(TestexamPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  fixture.detectChanges();
  const render = async () => {
    await settle();
    fixture.detectChanges();
    // The virtual list measures and renders in a later turn.
    await fixture.whenStable();
    await settle();
    fixture.detectChanges();
  };
  const cards = () =>
    Array.from(el.querySelectorAll('.sms-card')).map((card) => ({
      avatar: card.querySelector('img.avatar')?.getAttribute('src'),
      day: card.querySelector('.day')?.textContent?.trim(),
      month: card.querySelector('.month')?.textContent?.trim(),
      type: card.querySelector('.type')?.textContent?.trim(),
      message: card.querySelector('.message')?.textContent?.trim(),
      child: card.querySelector('.child')?.textContent,
    }));
  const opened = () => (page as unknown as { opened?: unknown }).opened;
  return { ...fakes, fixture, page, el, journal, render, cards, opened };
}

describe('TestexamPage', () => {
  it("asks once with the first child's number and shows one card per message", async () => {
    const t = await setup();
    expect(t.page.mobileNumber).toBe('9876543210');
    expect(t.transport.sent.map((s) => [s.url, s.body])).toEqual([
      [
        'https://school.test/sapi/v1/index.php/getAllMessageOnMobIntIdnew/tenant1',
        'mobile_number=9876543210',
      ],
    ]);

    t.transport.reply('getAllMessageOnMobIntIdnew', { data: ENTRIES });
    await t.render();
    expect(t.journal).toEqual([
      { call: 'show', entries: 0 },
      { call: 'dismissAll', entries: 0 },
    ]);
    const avatar = TEST_SETTINGS.siteBaseUrl + '/photoicon.png';
    // Each card names its child from the entry itself, not from the stored list.
    expect(t.cards()).toEqual([
      {
        avatar,
        day: '23',
        month: 'Dec',
        type: 'Fee',
        message: 'Fee received.',
        child: 'Diya Sharma - (III-B)',
      },
      {
        avatar,
        day: '22',
        month: 'Dec',
        type: 'Transport',
        message: 'Bus late & slow',
        child: 'Aarav Sharma - (V-A)',
      },
    ]);
    expect(t.messageBox.shown).toEqual([]);
  });

  it.each([
    { name: 'no "data"', reply: {}, cards: 0 },
    { name: 'an empty "data"', reply: { data: [] }, cards: 0 },
    { name: '"Data" in capitals', reply: { Data: ENTRIES }, cards: 0 },
    { name: '"data" that is not a list', reply: { data: 'none' }, cards: 0 },
    { name: 'entries that are not records', reply: { data: [null, 7, 'x', ENTRIES[1]] }, cards: 1 },
    {
      name: 'an unsuccessful-looking status, which is not read',
      reply: { Status: 0, status: 0, message: 'x', data: ENTRIES },
      cards: 2,
    },
  ])('a reply with $name shows $cards cards and no message', async ({ reply, cards }) => {
    const t = await setup();
    t.transport.reply('getAllMessageOnMobIntIdnew', reply);
    await t.render();
    expect(t.cards()).toHaveLength(cards);
    expect(t.journal.map((j) => j.call)).toEqual(['show', 'dismissAll']);
    expect(t.messageBox.shown).toEqual([]);
  });

  it('shows fields of the wrong type as nothing', async () => {
    const t = await setup();
    t.transport.reply('getAllMessageOnMobIntIdnew', {
      data: [
        {
          SMSdate: null,
          SMSMonth: ['Dec'],
          type: { a: 1 },
          Message: 12,
          STUDENTNAME: undefined,
          CLASSSEC: true,
        },
      ],
    });
    await t.render();
    expect(t.cards()).toEqual([
      {
        avatar: TEST_SETTINGS.siteBaseUrl + '/photoicon.png',
        day: '',
        month: '',
        type: '',
        message: '12',
        child: ' - (true)',
      },
    ]);
  });

  it('only drops the indicator when the request fails', async () => {
    const t = await setup();
    t.transport.fail('getAllMessageOnMobIntIdnew');
    await t.render();
    expect(t.cards()).toEqual([]);
    expect(t.journal.map((j) => j.call)).toEqual(['show', 'dismissAll']);
    expect(t.messageBox.shown).toEqual([]);
  });

  it.each([
    ['no stored list', {}],
    ['an empty list', { studentDetail: '[]' }],
    ['an unreadable list', { studentDetail: '{"not": "a list"' }],
    [
      'a first record without a number',
      { studentDetail: JSON.stringify([{ ADNO: 1 }, CHILDREN[1]]) },
    ],
  ])('with %s asks for nothing and shows no cards', async (_name, stored) => {
    const t = await setup(stored);
    await t.render();
    expect(t.transport.sent).toEqual([]);
    expect(t.journal).toEqual([]);
    expect(t.cards()).toEqual([]);
  });

  it('keeps every message of a long log but builds cards only near the view', async () => {
    const t = await setup();
    t.transport.reply('getAllMessageOnMobIntIdnew', {
      data: Array.from({ length: 5000 }, (_, i) => entry(i)),
    });
    await t.render();
    expect(t.page.storeSMSDetails).toHaveLength(5000);
    const cards = t.cards();
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.length).toBeLessThan(100);
    expect(cards[0].message).toBe('Message 0');
  });

  it('shows the whole message on a tap, but not when the tap ends a text selection', async () => {
    const t = await setup();
    t.transport.reply('getAllMessageOnMobIntIdnew', { data: ENTRIES });
    await t.render();
    const [first, second] = Array.from(t.el.querySelectorAll<HTMLElement>('.sms-card'));

    const range = document.createRange();
    range.selectNodeContents(second.querySelector('.message')!);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(range);
    second.click();
    expect(t.opened()).toBeUndefined();

    getSelection()!.removeAllRanges();
    first.click();
    expect(t.opened()).toEqual(ENTRIES[0]);
    t.el.querySelectorAll<HTMLElement>('.more')[1].click();
    expect(t.opened()).toEqual(ENTRIES[1]);
  });

  it('lets the back key close the whole message once, however many cards were tapped', async () => {
    const t = await setup();
    t.transport.reply('getAllMessageOnMobIntIdnew', { data: ENTRIES });
    await t.render();
    const overlays = TestBed.inject(Overlays);
    const cards = t.el.querySelectorAll<HTMLElement>('.sms-card');
    // An open sheet moves itself to the top of the document.
    const sheet = () =>
      (document.querySelector('ion-modal') as unknown as { isOpen: boolean }).isOpen;
    cards[0].click();
    cards[1].click();
    await t.render();
    expect(sheet()).toBe(true);

    expect(overlays.closeLatest()).toBe(true);
    await t.render();
    expect(t.opened()).toBeUndefined();
    expect(sheet()).toBe(false);
    expect(overlays.closeLatest()).toBe(false);

    // Closed by its own button, it leaves nothing for the back key either.
    cards[0].click();
    (t.page as unknown as { closeMessage(): void }).closeMessage();
    expect(overlays.closeLatest()).toBe(false);
  });
});
