import { TestBed } from '@angular/core/testing';
import { fakeProviders, settle, storeWith } from '../../testing/fakes';
import { Carousel, Carousels } from './carousel';
import { PhotoViewers, ViewerPhoto } from './photo-viewer';
import { FALLBACK_SIZE, SubgalleryPage } from './subgallery';

const PHOTOS = [
  { GalURL: 'https://school.test/g/3/1.jpg' },
  { GalURL: 'https://school.test/g/3/2.jpg' },
  { GalURL: 'https://school.test/g/3/3.jpg' },
];

class FakeCarousels extends Carousels {
  /** Each carousel made: the slides it found in its container, and whether it was destroyed. */
  readonly made: { slides: string[]; count: number; destroyed: boolean }[] = [];
  create(container: HTMLElement, slideCount: number): Carousel {
    const made = {
      slides: Array.from(container.querySelectorAll('.swiper-slide')).map(
        (s) => s.querySelector('img')?.getAttribute('src') ?? '',
      ),
      count: slideCount,
      destroyed: false,
    };
    this.made.push(made);
    return { destroy: () => (made.destroyed = true) };
  }
}

class FakeViewers extends PhotoViewers {
  readonly opened: { photos: ViewerPhoto[]; index: number; closed: boolean }[] = [];
  open(photos: ViewerPhoto[], index: number) {
    const entry = { photos, index, closed: false };
    this.opened.push(entry);
    return { close: () => (entry.closed = true) };
  }
}

async function setup(data: unknown = 3) {
  const { store } = await storeWith({});
  const fakes = fakeProviders(store);
  const carousels = new FakeCarousels();
  const viewers = new FakeViewers();
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: Carousels, useValue: carousels },
      { provide: PhotoViewers, useValue: viewers },
    ],
  });
  const fixture = TestBed.createComponent(SubgalleryPage);
  // As the navigation stack hands over the parameter: after the constructor, before ngOnInit.
  fixture.componentRef.setInput('data', data);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  const slides = () =>
    Array.from(el.querySelectorAll('.swiper-slide')).map(
      (s) => s.querySelector('img')?.getAttribute('src') ?? null,
    );
  const tap = (index: number) =>
    el.querySelectorAll<HTMLElement>('.swiper-slide .photo')[index].click();
  return {
    ...fakes,
    carousels,
    viewers,
    fixture,
    page: fixture.componentInstance,
    el,
    render,
    slides,
    tap,
  };
}

describe('SubgalleryPage', () => {
  it.each([
    { data: 3, body: 'GalCatID=3' },
    { data: '07', body: 'GalCatID=07' },
    { data: 'a b&c', body: 'GalCatID=a+b%26c' },
  ])('asks for the photos of album $data without an indicator', async ({ data, body }) => {
    const t = await setup(data);
    expect(t.page.imageId).toBe(data);
    expect(t.transport.sent.map((s) => [s.url, s.body])).toEqual([
      ['https://school.test/sapi/v1/index.php/getCategoryAll/tenant1', body],
    ]);
    expect(t.loading.calls).toEqual([]);
  });

  it('shows one slide per photo in order and starts the carousel over the slides it shows', async () => {
    const t = await setup();
    expect(t.slides()).toEqual([]);
    t.transport.reply('getCategoryAll', { Status: 1, data: PHOTOS });
    await t.render();
    expect(t.slides()).toEqual(PHOTOS.map((p) => p.GalURL));
    expect(t.carousels.made).toEqual([
      { slides: PHOTOS.map((p) => p.GalURL), count: 3, destroyed: false },
    ]);
    expect(t.messageBox.shown).toEqual([]);
    expect(t.loading.calls).toEqual([]);
  });

  it.each([
    {
      name: '"Status" set to the text "0"',
      reply: { Status: '0', data: PHOTOS },
      slides: 3,
      box: [],
    },
    { name: '"Status" set, an empty list', reply: { Status: 1, data: [] }, slides: 0, box: [] },
    { name: '"Status" set, no list', reply: { Status: 1 }, slides: 0, box: [] },
    {
      name: '"Status" set, a list of the wrong type',
      reply: { Status: 1, data: { GalURL: 'x' } },
      slides: 0,
      box: [],
    },
    {
      name: '"Status" set, entries that are not records',
      reply: { Status: 1, data: ['x', null, PHOTOS[0]] },
      slides: 1,
      box: [],
    },
    {
      name: 'lower-case "status" is not the flag here',
      reply: { status: 1, data: PHOTOS, message: 'No photos in this album' },
      slides: 0,
      box: ['No photos in this album'],
    },
    {
      name: '"Status" 0',
      reply: { Status: 0, message: 'Album removed' },
      slides: 0,
      box: ['Album removed'],
    },
    { name: '"Status" absent, no message', reply: {}, slides: 0, box: [''] },
  ])('$name', async ({ reply, slides, box }) => {
    const t = await setup();
    t.transport.reply('getCategoryAll', reply);
    await t.render();
    expect(t.slides()).toHaveLength(slides);
    expect(t.carousels.made.map((c) => c.count)).toEqual(slides ? [slides] : []);
    expect(t.messageBox.shown).toEqual(box);
  });

  it('shows nothing when the request fails', async () => {
    const t = await setup();
    t.transport.fail('getCategoryAll');
    await t.render();
    expect(t.slides()).toEqual([]);
    expect(t.page.subgalleryImgView).toBeUndefined();
    expect(t.messageBox.shown).toEqual([]);
    expect(t.carousels.made).toEqual([]);
  });

  it("opens the viewer at the tapped photo over all photos, with each photo's own size once loaded", async () => {
    const t = await setup();
    t.transport.reply('getCategoryAll', { Status: 1, data: PHOTOS });
    await t.render();
    const second = t.el.querySelectorAll('img')[1];
    Object.defineProperties(second, {
      naturalWidth: { value: 640 },
      naturalHeight: { value: 480 },
    });
    second.dispatchEvent(new Event('load'));

    t.tap(2);
    expect(t.viewers.opened).toEqual([
      {
        index: 2,
        closed: false,
        photos: [
          { src: PHOTOS[0].GalURL, ...FALLBACK_SIZE },
          { src: PHOTOS[1].GalURL, width: 640, height: 480 },
          { src: PHOTOS[2].GalURL, ...FALLBACK_SIZE },
        ],
      },
    ]);
  });

  it('leaves photos without a loadable address out of the viewer and counts the tapped one among the rest', async () => {
    const t = await setup();
    t.transport.reply('getCategoryAll', {
      Status: 1,
      data: [{ GalURL: 'javascript:alert(1)' }, PHOTOS[0], { GalURL: null }, PHOTOS[1]],
    });
    await t.render();
    expect(t.slides()).toEqual([null, PHOTOS[0].GalURL, null, PHOTOS[1].GalURL]);
    t.tap(3);
    expect(t.viewers.opened.map((v) => [v.index, v.photos.map((p) => p.src)])).toEqual([
      [1, [PHOTOS[0].GalURL, PHOTOS[1].GalURL]],
    ]);
    // A slide with no picture opens nothing.
    t.tap(0);
    expect(t.viewers.opened).toHaveLength(1);
  });

  it('keeps one viewer: a new tap replaces the one before', async () => {
    const t = await setup();
    t.transport.reply('getCategoryAll', { Status: 1, data: PHOTOS });
    await t.render();
    t.tap(0);
    t.tap(1);
    expect(t.viewers.opened.map((v) => [v.index, v.closed])).toEqual([
      [0, true],
      [1, false],
    ]);
  });

  it('closes the viewer and the carousel when the screen goes', async () => {
    const t = await setup();
    t.transport.reply('getCategoryAll', { Status: 1, data: PHOTOS });
    await t.render();
    t.tap(0);
    t.fixture.destroy();
    expect(t.viewers.opened[0].closed).toBe(true);
    expect(t.carousels.made[0].destroyed).toBe(true);
  });

  it('ignores a reply that comes after the screen went', async () => {
    const t = await setup();
    t.fixture.destroy();
    t.transport.reply('getCategoryAll', { Status: 0, message: 'late' });
    await settle();
    expect(t.messageBox.shown).toEqual([]);
    expect(t.carousels.made).toEqual([]);
  });
});
