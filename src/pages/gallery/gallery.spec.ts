import { TestBed } from '@angular/core/testing';
import { Navigator } from '../../app/navigator';
import { LoadingIndicator } from '../../platform/loading-indicator';
import { MessageBox } from '../../platform/message-box';
import { fakeProviders, FakeNavigator, settle, storeWith } from '../../testing/fakes';
import { GalleryPage } from './gallery';

const ALBUMS = [
  {
    GalPath: 'https://school.test/media/3/cover.jpg',
    CatID: 3,
    SMSdate: '05',
    SMSMonth: 'Dec',
    CatName: 'Annual Day',
    Description: 'Moments from the day',
  },
  {
    GalPath: 'https://school.test/media/7/cover.jpg',
    CatID: '07',
    SMSdate: '21',
    SMSMonth: 'Nov',
    CatName: 'Sports Meet',
    Description: 'Races and relays',
  },
];

async function setup(navigator: FakeNavigator = new FakeNavigator()) {
  const { store } = await storeWith({});
  const fakes = fakeProviders(store);
  // Indicator and message-box calls in order, with the cards on screen at each.
  const journal: { call: string; cards: number | undefined }[] = [];
  const note = (call: string) => journal.push({ call, cards: page.galleryImages?.length });
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: Navigator, useValue: navigator },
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
  const fixture = TestBed.createComponent(GalleryPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  fixture.detectChanges();
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  const cards = () =>
    Array.from(el.querySelectorAll('.album-card')).map((card) => ({
      cover: card.querySelector('.album-cover img')?.getAttribute('src') ?? null,
      day: card.querySelector('.day')?.textContent?.trim(),
      month: card.querySelector('.month')?.textContent?.trim(),
      name: card.querySelector('.name')?.textContent?.trim(),
      description: card.querySelector('.description')?.textContent?.trim(),
    }));
  const tap = (selector: string, index = 0) =>
    el.querySelectorAll<HTMLElement>(selector)[index].click();
  return { ...fakes, navigator, fixture, page, el, journal, render, cards, tap };
}

describe('GalleryPage', () => {
  it('asks for the albums under the indicator and shows one card per album', async () => {
    const t = await setup();
    expect(t.transport.sent).toEqual([
      {
        method: 'GET',
        url: 'https://school.test/sapi/v1/index.php/getCategory/tenant1',
        body: undefined,
        headers: undefined,
      },
    ]);
    t.transport.reply('getCategory', { status: 1, data: ALBUMS });
    await t.render();
    expect(t.journal).toEqual([
      { call: 'show', cards: undefined },
      { call: 'dismissAll', cards: undefined },
    ]);
    expect(t.cards()).toEqual([
      {
        cover: 'https://school.test/media/3/cover.jpg',
        day: '05',
        month: 'Dec',
        name: 'Annual Day',
        description: 'Moments from the day',
      },
      {
        cover: 'https://school.test/media/7/cover.jpg',
        day: '21',
        month: 'Nov',
        name: 'Sports Meet',
        description: 'Races and relays',
      },
    ]);
    expect(t.messageBox.shown).toEqual([]);
  });

  it.each([
    { name: 'the text "0" counts as set', reply: { status: '0', data: ALBUMS }, cards: 2, box: [] },
    { name: 'an empty list', reply: { status: true, data: [] }, cards: 0, box: [] },
    { name: 'no list', reply: { status: 1 }, cards: 0, box: [] },
    { name: 'a list of the wrong type', reply: { status: 1, data: 'albums' }, cards: 0, box: [] },
    {
      name: 'entries that are not records',
      reply: { status: 1, data: [null, 5, ALBUMS[1]] },
      cards: 1,
      box: [],
    },
    {
      name: '"Status" in capitals is not the flag here',
      reply: { Status: 1, data: ALBUMS, message: 'No albums' },
      cards: 0,
      box: ['No albums'],
    },
    {
      name: 'status 0',
      reply: { status: 0, data: ALBUMS, message: 'Gallery is empty' },
      cards: 0,
      box: ['Gallery is empty'],
    },
    { name: 'status false, no message', reply: { status: false }, cards: 0, box: [''] },
    {
      name: 'a message that is not text',
      reply: { status: '', message: { text: 'x' } },
      cards: 0,
      box: [''],
    },
    {
      name: 'markup in the message',
      reply: { status: 0, message: '<b>closed</b>' },
      cards: 0,
      box: ['<b>closed</b>'],
    },
  ])('$name', async ({ reply, cards, box }) => {
    const t = await setup();
    t.transport.reply('getCategory', reply);
    await t.render();
    expect(t.cards()).toHaveLength(cards);
    expect(t.messageBox.shown).toEqual(box);
    // The message box only ever comes after the indicator has gone.
    expect(t.journal.map((j) => j.call)).toEqual(
      box.length ? ['show', 'dismissAll', 'box'] : ['show', 'dismissAll'],
    );
  });

  it('says nothing when the request fails', async () => {
    const t = await setup();
    t.transport.fail('getCategory');
    await t.render();
    expect(t.cards()).toEqual([]);
    expect(t.page.galleryImages).toBeUndefined();
    expect(t.journal.map((j) => j.call)).toEqual(['show', 'dismissAll']);
    expect(t.messageBox.shown).toEqual([]);
  });

  it('opens an album only from its cover, with its id unchanged', async () => {
    const t = await setup();
    t.transport.reply('getCategory', { status: 1, data: ALBUMS });
    await t.render();
    for (const part of ['.day', '.month', '.name', '.description', '.album-head']) t.tap(part, 0);
    expect(t.navigator.calls).toEqual([]);

    t.tap('.album-cover', 1);
    await settle();
    t.tap('.album-cover', 0);
    await settle();
    expect(t.navigator.calls).toEqual([
      { action: 'push', name: 'SubgalleryPage', params: { data: '07' } },
      { action: 'push', name: 'SubgalleryPage', params: { data: 3 } },
    ]);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['an object', { id: 1 }],
  ])('hands over an id that is %s as it is', async (_name, catId) => {
    const t = await setup();
    t.transport.reply('getCategory', { status: 1, data: [{ ...ALBUMS[0], CatID: catId }] });
    await t.render();
    t.tap('.album-cover');
    expect(t.navigator.calls).toEqual([
      { action: 'push', name: 'SubgalleryPage', params: { data: catId } },
    ]);
  });

  it('opens the album once for a double tap while it is still opening', async () => {
    let finish!: () => void;
    const slow = new (class extends FakeNavigator {
      override push(...args: Parameters<FakeNavigator['push']>) {
        void super.push(...args);
        return new Promise<void>((resolve) => (finish = resolve));
      }
    })();
    const t = await setup(slow);
    t.transport.reply('getCategory', { status: 1, data: ALBUMS });
    await t.render();
    t.tap('.album-cover');
    t.tap('.album-cover');
    expect(t.navigator.calls).toHaveLength(1);
    finish();
    await settle();
    t.tap('.album-cover');
    expect(t.navigator.calls).toHaveLength(2);
  });

  it('asks only once in its life: nothing again when the screen is shown anew', async () => {
    const t = await setup();
    t.transport.reply('getCategory', { status: 1, data: ALBUMS });
    await t.render();
    // Coming back from an album: Ionic runs these hooks if the page has them.
    const hooks = t.page as unknown as Record<string, (() => void) | undefined>;
    for (const hook of ['ionViewWillEnter', 'ionViewDidEnter']) hooks[hook]?.();
    await t.render();
    expect(t.transport.operations()).toEqual(['getCategory']);
    expect(t.journal.map((j) => j.call)).toEqual(['show', 'dismissAll']);
    expect(t.cards()).toHaveLength(2);
  });

  it('leaves a clean placeholder where a cover cannot be shown', async () => {
    const t = await setup();
    t.transport.reply('getCategory', {
      status: 1,
      data: [ALBUMS[0], { ...ALBUMS[1], GalPath: 'javascript:alert(1)' }],
    });
    await t.render();
    expect(t.cards().map((c) => c.cover)).toEqual(['https://school.test/media/3/cover.jpg', null]);
    const img = t.el.querySelector('.album-cover img')!;
    img.dispatchEvent(new Event('error'));
    // After looking for a kept copy of it, of which there is none.
    await settle();
    expect(img.classList).toContain('picture-failed');
    expect(t.el.querySelectorAll('.album-cover')).toHaveLength(2);
  });
});
