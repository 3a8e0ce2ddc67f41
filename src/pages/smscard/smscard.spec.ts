import { TestBed } from '@angular/core/testing';
import { LoadingIndicator } from '../../platform/loading-indicator';
import { fakeProviders, settle, storeWith } from '../../testing/fakes';
import { SmscardPage } from './smscard';

const NEWS = [
  {
    event_image: 'https://school.test/media/annual-day.jpg',
    SMSdate: '05',
    SMSMonth: 'Dec',
    Title: 'Annual Day',
    Discription: 'Dances & a play',
  },
  {
    event_image: 'http://school.test/media/circular.pdf',
    SMSdate: 18,
    SMSMonth: 'Nov',
    Title: 'Circular',
    Discription: 'Winter vacation',
  },
];

async function setup() {
  const { store } = await storeWith({
    studentDetail: JSON.stringify([{ ADNO: 1, mobile_number: '9876543210' }]),
  });
  const fakes = fakeProviders(store);
  // Cards on screen at each indicator call, in call order.
  const journal: { call: string; cards: number }[] = [];
  const note = (call: string) => journal.push({ call, cards: page.newsEventValues.length });
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      {
        provide: LoadingIndicator,
        useValue: { show: () => note('show'), dismissAll: () => note('dismissAll') },
      },
    ],
  });
  const fixture = TestBed.createComponent(SmscardPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  fixture.detectChanges();
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  const cards = () =>
    Array.from(el.querySelectorAll('.news-card')).map((card) => ({
      picture: card.querySelector('.news-picture img')?.getAttribute('src') ?? null,
      day: card.querySelector('.day')?.textContent?.trim(),
      month: card.querySelector('.month')?.textContent?.trim(),
      title: card.querySelector('.title')?.textContent?.trim(),
      description: card.querySelector('.description')?.textContent?.trim(),
    }));
  const tapPicture = (index: number) =>
    el.querySelectorAll<HTMLElement>('.news-picture')[index].click();
  return { ...fakes, fixture, page, el, journal, render, cards, tapPicture };
}

describe('SmscardPage', () => {
  let opened: unknown[][];
  let warnings: unknown[][];

  beforeEach(() => {
    opened = [];
    warnings = [];
    vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => (opened.push(args), null));
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args));
  });

  afterEach(() => vi.restoreAllMocks());

  it('asks once, with nothing of the family, and shows one card per item in order', async () => {
    const t = await setup();
    expect(t.transport.sent).toEqual([
      {
        method: 'GET',
        url: 'https://school.test/sapi/v1/index.php/getMobileevents/tenant1',
        body: undefined,
        headers: undefined,
      },
    ]);
    expect(t.journal).toEqual([{ call: 'show', cards: 0 }]);

    t.transport.reply('getMobileevents', { Status: 0, message: 'ignored', Data: NEWS });
    await t.render();
    // The indicator goes before the cards come.
    expect(t.journal).toEqual([
      { call: 'show', cards: 0 },
      { call: 'dismissAll', cards: 0 },
    ]);
    expect(t.cards()).toEqual([
      {
        picture: 'https://school.test/media/annual-day.jpg',
        day: '05',
        month: 'Dec',
        title: 'Annual Day',
        description: 'Dances & a play',
      },
      {
        picture: 'http://school.test/media/circular.pdf',
        day: '18',
        month: 'Nov',
        title: 'Circular',
        description: 'Winter vacation',
      },
    ]);
    expect(t.messageBox.shown).toEqual([]);
  });

  it.each([
    { name: 'no "Data"', reply: {}, cards: 0 },
    { name: 'an empty "Data"', reply: { Data: [] }, cards: 0 },
    { name: '"Data" that is not a list', reply: { Data: { 0: NEWS[0] } }, cards: 0 },
    { name: '"data" in lower case', reply: { data: NEWS }, cards: 0 },
    {
      name: 'entries that are not records',
      reply: { Data: [null, 'x', 3, [NEWS[0]], NEWS[1]] },
      cards: 1,
    },
  ])('a reply with $name shows $cards cards and no message', async ({ reply, cards }) => {
    const t = await setup();
    t.transport.reply('getMobileevents', reply);
    await t.render();
    expect(t.cards()).toHaveLength(cards);
    expect(t.journal.map((j) => j.call)).toEqual(['show', 'dismissAll']);
    expect(t.messageBox.shown).toEqual([]);
  });

  it('shows fields of the wrong type as nothing, without crashing', async () => {
    const t = await setup();
    t.transport.reply('getMobileevents', {
      Data: [
        {
          event_image: { url: 'x' },
          SMSdate: null,
          SMSMonth: ['Dec'],
          Title: { a: 1 },
          Discription: 7,
        },
      ],
    });
    await t.render();
    expect(t.cards()).toEqual([{ picture: null, day: '', month: '', title: '', description: '7' }]);
  });

  it('only drops the indicator when the request fails', async () => {
    const t = await setup();
    t.transport.fail('getMobileevents');
    await t.render();
    expect(t.cards()).toEqual([]);
    expect(t.journal.map((j) => j.call)).toEqual(['show', 'dismissAll']);
    expect(t.messageBox.shown).toEqual([]);
  });

  it("opens the tapped card's own address in the browser, each card its own", async () => {
    const t = await setup();
    t.transport.reply('getMobileevents', { Data: NEWS });
    await t.render();
    t.tapPicture(1);
    t.tapPicture(0);
    expect(opened).toEqual([
      ['http://school.test/media/circular.pdf', '_blank', 'noopener,noreferrer'],
      ['https://school.test/media/annual-day.jpg', '_blank', 'noopener,noreferrer'],
    ]);
    // Only the picture opens anything.
    t.el.querySelector<HTMLElement>('.title')!.click();
    t.el.querySelector<HTMLElement>('.description')!.click();
    expect(opened).toHaveLength(2);
  });

  it.each([
    { address: 'http://school.test/a.pdf', opens: 'http://school.test/a.pdf', picture: true },
    { address: 'https://school.test/a.jpg', opens: 'https://school.test/a.jpg', picture: true },
    { address: 'HTTPS://SCHOOL.TEST/A.JPG', opens: 'HTTPS://SCHOOL.TEST/A.JPG', picture: true },
    { address: '  https://school.test/b.jpg ', opens: 'https://school.test/b.jpg', picture: true },
    { address: 'javascript:alert(document.cookie)', scheme: 'javascript:', picture: false },
    { address: 'JavaScript:alert(1)', scheme: 'javascript:', picture: false },
    { address: 'data:text/html,<script>alert(1)</script>', scheme: 'data:', picture: false },
    { address: 'file:///sdcard/secret.pdf', scheme: 'file:', picture: false },
    { address: 'intent://scan/#Intent;scheme=zxing;end', scheme: 'intent:', picture: false },
    { address: '/media/circular.pdf', scheme: '(relative)', picture: true },
    { address: 'https:/broken', scheme: 'https:', picture: false },
    { address: '', scheme: '(empty)', picture: false },
    { address: 42, scheme: '(relative)', picture: false },
  ])('a tap on the picture of $address', async ({ address, opens, scheme, picture }) => {
    const t = await setup();
    t.transport.reply('getMobileevents', { Data: [{ ...NEWS[0], event_image: address }] });
    await t.render();
    // Addresses that may not be loaded as a picture leave the placeholder ground.
    expect(t.cards()[0].picture !== null).toBe(picture);
    t.tapPicture(0);
    if (opens) {
      expect(opened).toEqual([[opens, '_blank', 'noopener,noreferrer']]);
      expect(warnings).toEqual([]);
    } else {
      expect(opened).toEqual([]);
      // The scheme is logged, never the address.
      expect(warnings).toEqual([[expect.any(String), scheme]]);
      if (address) expect(JSON.stringify(warnings)).not.toContain(String(address));
    }
  });

  it('keeps the picture box as a placeholder when the picture fails to load', async () => {
    const t = await setup();
    t.transport.reply('getMobileevents', { Data: NEWS });
    await t.render();
    const img = t.el.querySelector('.news-picture img')!;
    img.dispatchEvent(new Event('error'));
    // After looking for a kept copy of it, of which there is none.
    await settle();
    expect(img.classList).toContain('picture-failed');
    expect(t.el.querySelectorAll('.news-picture')).toHaveLength(2);
  });
});
