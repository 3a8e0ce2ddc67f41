import {
  Component,
  provideZonelessChangeDetection,
  signal,
  ChangeDetectionStrategy,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ListView, nextRange, NO_ITEMS, ORDER_AFTER_MS, VirtualList } from './virtual-list';

const view = (over: Partial<ListView>): ListView => ({
  top: 0,
  height: 500,
  count: 1000,
  itemSize: 100,
  buffer: { min: 200, max: 400 },
  ...over,
});

describe('nextRange', () => {
  it.each([
    {
      name: 'at the top, the view and the larger buffer below',
      current: NO_ITEMS,
      view: view({}),
      range: { start: 0, end: 9 },
    },
    {
      name: 'in the middle, the larger buffer on both sides',
      current: NO_ITEMS,
      view: view({ top: 5000 }),
      range: { start: 46, end: 59 },
    },
    {
      name: 'at the end, nothing past the last item',
      current: NO_ITEMS,
      view: view({ top: 99_500 }),
      range: { start: 991, end: 1000 },
    },
    {
      name: 'scrolled past the end (an overscroll)',
      current: NO_ITEMS,
      view: view({ top: 200_000 }),
      range: { start: 1000, end: 1000 },
    },
    {
      name: 'a small scroll keeps what is built',
      current: { start: 46, end: 59 },
      view: view({ top: 5150 }),
      range: { start: 46, end: 59 },
    },
    {
      name: 'a scroll into the smaller buffer builds afresh',
      current: { start: 46, end: 59 },
      view: view({ top: 5400 }),
      range: { start: 50, end: 63 },
    },
    {
      name: 'a list that got shorter',
      current: { start: 46, end: 59 },
      view: view({ top: 5000, count: 50 }),
      range: { start: 46, end: 50 },
    },
    {
      name: 'an emptied list',
      current: { start: 0, end: 9 },
      view: view({ count: 0 }),
      range: NO_ITEMS,
    },
    {
      name: 'a list that got its items',
      current: NO_ITEMS,
      view: view({ count: 3 }),
      range: { start: 0, end: 3 },
    },
    { name: 'no item height', current: NO_ITEMS, view: view({ itemSize: 0 }), range: NO_ITEMS },
    {
      name: 'an item height that is not a number',
      current: NO_ITEMS,
      view: view({ itemSize: NaN }),
      range: NO_ITEMS,
    },
  ])('$name', ({ current, view, range }) => {
    expect(nextRange(current, view)).toEqual(range);
  });
});

@Component({
  imports: [VirtualList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-virtual-list [items]="items()" [itemSize]="100" [buffer]="{ min: 100, max: 200 }">
      <div listHeader>
        @if (items().length) {
          <input class="search" />
        }
      </div>
      <ng-template let-item let-i="index"
        ><p class="row">{{ i }}:{{ item }}</p></ng-template
      >
    </app-virtual-list>
  `,
})
class Host {
  readonly items = signal(Array.from({ length: 1000 }, (_, i) => `item ${i}`));
}

describe('VirtualList', () => {
  let resized:
    ((entries: { target?: Element; contentRect: { height: number } }[]) => void) | undefined;

  beforeEach(() => {
    resized = undefined;
    vi.stubGlobal('innerHeight', 500);
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: typeof resized) {
          resized = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });
  afterEach(() => vi.unstubAllGlobals());

  const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

  /** The list as it stands once its first items are painted and the buffer is built. */
  async function render() {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    await painted();
    await fixture.whenStable();
    const list = (fixture.nativeElement as HTMLElement).querySelector(
      'app-virtual-list',
    ) as HTMLElement;
    const cards = () => Array.from(list.querySelectorAll<HTMLElement>('.row'));
    const offset = (card: HTMLElement) =>
      Number(/translateY\((-?[\d.]+)px\)/.exec(card.style.transform)?.[1]);
    // As they stand on screen: each card at its item's offset.
    const rows = () =>
      cards()
        .sort((a, b) => offset(a) - offset(b))
        .map((card) => `${offset(card)} ${card.textContent}`);
    const shift = () => (list.querySelector('.window') as HTMLElement).style.transform;
    const scrollTo = async (top: number) => {
      Object.defineProperty(list, 'scrollTop', { value: top, configurable: true });
      list.dispatchEvent(new Event('scroll'));
      await fixture.whenStable();
    };
    return { fixture, list, cards, rows, shift, scrollTo };
  }

  it('builds only the items in and near the view, and follows the scroll', async () => {
    const t = await render();
    expect(t.rows()).toEqual(Array.from({ length: 7 }, (_, i) => `${i * 100} ${i}:item ${i}`));
    expect((t.list.querySelector('.spacer') as HTMLElement).style.height).toBe('100000px');

    await t.scrollTo(50_000);
    expect(t.rows()[0]).toBe('49800 498:item 498');
    expect(t.rows().at(-1)).toBe('50600 506:item 506');

    await t.scrollTo(99_500);
    expect(t.rows().at(-1)).toBe('99900 999:item 999');
  });

  it('builds the items in view first and those beyond once they are painted', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const rows = () => (fixture.nativeElement as HTMLElement).querySelectorAll('.row').length;
    expect(rows()).toBe(5);
    await painted();
    await fixture.whenStable();
    expect(rows()).toBe(7);
  });

  it('keeps the cards of items that stay and hands those that left to items coming in, in place', async () => {
    const t = await render();
    const before = t.cards();
    const text = new Map(before.map((card) => [card, card.textContent]));
    // A card taken out of the page and put back is styled and laid out anew.
    const moved: Node[] = [];
    const watch = new MutationObserver((records) =>
      records.forEach((r) => moved.push(...r.addedNodes, ...r.removedNodes)),
    );
    watch.observe(t.list.querySelector('.window')!, { childList: true });
    await t.scrollTo(300);
    await Promise.resolve();
    watch.disconnect();
    expect(t.rows()).toEqual(
      Array.from({ length: 9 }, (_, i) => `${(i + 1) * 100} ${i + 1}:item ${i + 1}`),
    );
    // Items 1-6 kept their cards; item 0's card now shows an item that came in, where it stood.
    expect(before.slice(1, 7).map((card) => card.textContent)).toEqual(
      before.slice(1, 7).map((card) => text.get(card)),
    );
    expect(before[0].textContent).not.toBe(text.get(before[0]));
    expect(t.cards().filter((card) => before.includes(card))).toHaveLength(7);
    expect(moved.filter((node) => before.includes(node as HTMLElement))).toEqual([]);
  });

  it('puts the cards in reading order once the list is left alone', async () => {
    const t = await render();
    await t.scrollTo(300);
    await t.scrollTo(600);
    const inPage = () => t.cards().map((card) => card.textContent);
    const onScreen = () => t.rows().map((row) => row.slice(row.indexOf(' ') + 1));
    expect(inPage()).not.toEqual(onScreen());
    await new Promise((resolve) => setTimeout(resolve, ORDER_AFTER_MS + 50));
    expect(inPage()).toEqual(onScreen());
  });

  it('lets a focused card leave the page rather than show another item under the focus', async () => {
    const t = await render();
    const first = t.cards()[0];
    first.tabIndex = -1;
    first.focus();
    const focused = () =>
      t.list.contains(document.activeElement) ? document.activeElement!.textContent : 'none';
    expect(focused()).toBe('0:item 0');
    await t.scrollTo(300);
    expect(focused()).toBe('none');
  });

  it('builds for the height it is given once it is laid out', async () => {
    const t = await render();
    resized!([{ contentRect: { height: 200 } }]);
    await t.fixture.whenStable();
    await t.scrollTo(10_000);
    expect(t.rows()).toEqual(
      Array.from({ length: 6 }, (_, i) => `${(98 + i) * 100} ${98 + i}:item ${98 + i}`),
    );
  });

  it('keeps its header inside the scrolling element, and places the items below it', async () => {
    const t = await render();
    const header = t.list.querySelector('.header')!;
    expect(header.querySelector('input.search')).not.toBeNull();
    expect(t.list.querySelector('[role="list"] input')).toBeNull();
    resized!([{ target: header, contentRect: { height: 150 } }]);
    await t.fixture.whenStable();
    expect(t.shift()).toBe('translateY(150px)');
    // Scrolled by the header and 500 items: item 500 is at the top of the view.
    await t.scrollTo(50_150);
    expect(t.rows()[0]).toBe('49800 498:item 498');
    expect(t.shift()).toBe('translateY(150px)');
  });

  it('shows a new list in place of the old', async () => {
    const t = await render();
    await t.scrollTo(50_000);
    t.fixture.componentInstance.items.set(['only']);
    await t.scrollTo(0);
    expect(t.rows()).toEqual(['0 0:only']);
    t.fixture.componentInstance.items.set([]);
    await t.fixture.whenStable();
    expect(t.rows()).toEqual([]);
  });
});
