import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  contentChild,
  DestroyRef,
  effect,
  ElementRef,
  EmbeddedViewRef,
  inject,
  input,
  linkedSignal,
  signal,
  TemplateRef,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { afterPaint } from '../platform/scheduling';

/** Items [start, end) of the list that exist in the page. */
export interface ListRange {
  start: number;
  end: number;
}

/** Where the list is scrolled to and what it holds, in px and items. */
export interface ListView {
  top: number;
  height: number;
  count: number;
  itemSize: number;
  /** Px of items kept beyond each edge: below `min` a new range is built, reaching `max`. */
  buffer: { min: number; max: number };
}

export const NO_ITEMS: ListRange = { start: 0, end: 0 };
const NO_BUFFER: ListView['buffer'] = { min: 0, max: 0 };

function rangeAround({ top, height, count, itemSize }: ListView, buffer: number): ListRange {
  if (!(itemSize > 0) || !(count > 0)) return NO_ITEMS;
  const clamp = (i: number) => Math.max(0, Math.min(count, i));
  const start = clamp(Math.floor((top - buffer) / itemSize));
  return { start, end: Math.max(start, clamp(Math.ceil((top + height + buffer) / itemSize))) };
}

/**
 * The range to build for a view. The current one is kept while it still covers the view
 * and the smaller buffer, so a scroll rebuilds the cards only every few items.
 */
export function nextRange(current: ListRange, view: ListView): ListRange {
  const needed = rangeAround(view, view.buffer.min);
  const covers =
    current.start <= needed.start && current.end >= needed.end && current.end <= view.count;
  return covers && needed.end > needed.start ? current : rangeAround(view, view.buffer.max);
}

export interface ListRow<T> {
  $implicit: T;
  index: number;
}

const sameRange = (a: ListRange, b: ListRange) => a.start === b.start && a.end === b.end;

/** Built items kept aside for reuse; a scroll of a screenful needs about this many. */
const SPARE_VIEWS = 12;

/** How long the list is left alone before its cards are put back in reading order. */
export const ORDER_AFTER_MS = 300;

/**
 * A scrolling list of items of one fixed height that builds only the items near the view:
 * a log may hold thousands. The item template comes as the content's `<ng-template>`;
 * content marked `listHeader` stays on top of the items, inside the scrolling element.
 * It measures nothing while it is being built: the first range is sized on the window,
 * and the real height arrives by a resize observer. The first items are only those in view,
 * so they draw sooner on a slow phone; the buffer beyond follows once they are painted.
 *
 * Each card is placed at its item's offset, so a scroll hands the cards that left to the
 * items coming in where they stand: a card taken out of the page and put back is styled and
 * laid out anew, and at a screenful a frame that garbage brought full collections into the
 * scroll. The page order of the cards, which screen readers and the Tab key follow, is put
 * right once the list has been left alone for ORDER_AFTER_MS.
 */
@Component({
  selector: 'app-virtual-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="header" #header><ng-content select="[listHeader]" /></div>
    <div class="spacer" [style.height.px]="items().length * itemSize()"></div>
    <div
      class="window"
      role="list"
      [attr.aria-label]="label()"
      [style.height.px]="items().length * itemSize()"
      [style.transform]="'translateY(' + headerHeight() + 'px)'"
    >
      <ng-container #rows />
    </div>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      overflow-y: auto;
      overscroll-behavior: contain;
      contain: strict;
    }
    /* Inside the scrolling element, so a pull that starts on it is a pull of the list. */
    .header {
      position: sticky;
      top: 0;
      z-index: 1;
    }
    .spacer {
      width: 1px;
    }
    .window {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      contain: content;
    }
  `,
})
export class VirtualList<T> {
  readonly items = input.required<readonly T[]>();
  /** Height of one item in px. */
  readonly itemSize = input.required<number>();
  readonly buffer = input<ListView['buffer']>({ min: 0, max: 0 });
  /** The list's accessible name; the header is not part of the list. */
  readonly label = input<string>();

  // Its own child only: the header's @if blocks are templates too.
  private readonly template = contentChild.required<TemplateRef<ListRow<T>>>(TemplateRef, {
    descendants: false,
  });
  private readonly rows = viewChild.required('rows', { read: ViewContainerRef });
  private readonly header = viewChild.required<ElementRef<HTMLElement>>('header');
  protected readonly headerHeight = signal(0);

  private readonly scroll = signal(
    { top: 0, height: typeof innerHeight === 'number' && innerHeight > 0 ? innerHeight : 800 },
    { equal: (a, b) => a.top === b.top && a.height === b.height },
  );

  /** Set once the first items are painted. */
  private readonly buffered = signal(false);

  protected readonly range = linkedSignal<ListView, ListRange>({
    source: () => ({
      ...this.scroll(),
      // The items start below the header.
      top: Math.max(0, this.scroll().top - this.headerHeight()),
      count: this.items().length,
      itemSize: this.itemSize(),
      buffer: this.buffered() ? this.buffer() : NO_BUFFER,
    }),
    computation: (view, previous) => nextRange(previous?.value ?? NO_ITEMS, view),
    equal: sameRange,
  });

  /** Views in the page, by item index, and views taken out for reuse. */
  private readonly built = new Map<number, EmbeddedViewRef<ListRow<T>>>();
  private readonly spare: EmbeddedViewRef<ListRow<T>>[] = [];
  /** The item height the built cards are placed by. */
  private placedSize = 0;
  private ordering?: ReturnType<typeof setTimeout>;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Chromium and WebKit fire scroll once a frame, before its animation callbacks, so the
    // new cards are in that same frame.
    const onScroll = () => this.scroll.update((s) => ({ ...s, top: host.scrollTop }));
    host.addEventListener('scroll', onScroll, { passive: true });
    const resize =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            for (const { target, contentRect } of entries) {
              if (target === this.header().nativeElement) this.headerHeight.set(contentRect.height);
              else this.scroll.update((s) => ({ ...s, height: contentRect.height }));
            }
          })
        : undefined;
    resize?.observe(host);
    afterNextRender(() => resize?.observe(this.header().nativeElement));
    let destroyed = false;
    effect(() => {
      const range = this.range();
      this.render(range, this.items(), this.itemSize());
      if (range.end > range.start && !this.buffered()) {
        afterPaint(() => {
          if (!destroyed) this.buffered.set(true);
        });
      }
    });
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      clearTimeout(this.ordering);
      host.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      this.spare.forEach((view) => view.destroy());
    });
  }

  /**
   * Items that stay keep their views; those that come in get the views of those that left,
   * in place, so a scroll changes texts and offsets rather than building cards. A card that
   * holds the focus leaves the page instead: it is not to show another message under it.
   */
  private render({ start, end }: ListRange, items: readonly T[], itemSize: number) {
    const rows = this.rows();
    const leaving: EmbeddedViewRef<ListRow<T>>[] = [];
    for (const [index, view] of this.built) {
      if (index >= start && index < end && view.context.$implicit === items[index]) continue;
      this.built.delete(index);
      if (holdsFocus(view)) this.putAside(view);
      else leaving.push(view);
    }
    if (itemSize !== this.placedSize) {
      this.placedSize = itemSize;
      for (const [index, view] of this.built) place(view, index, itemSize);
    }
    for (let index = start; index < end; index++) {
      if (this.built.has(index)) continue;
      const context: ListRow<T> = { $implicit: items[index], index };
      let view = leaving.pop();
      if (view) Object.assign(view.context, context);
      else if ((view = this.spare.pop())) {
        Object.assign(view.context, context);
        rows.insert(view);
      } else view = rows.createEmbeddedView(this.template(), context);
      place(view, index, itemSize);
      // The template is the page's: render it now rather than wait for the page's own check.
      view.detectChanges();
      this.built.set(index, view);
    }
    leaving.forEach((view) => this.putAside(view));
    this.spare.splice(SPARE_VIEWS).forEach((view) => view.destroy());
    clearTimeout(this.ordering);
    this.ordering = setTimeout(() => this.putInOrder(), ORDER_AFTER_MS);
  }

  private putAside(view: EmbeddedViewRef<ListRow<T>>) {
    const rows = this.rows();
    rows.detach(rows.indexOf(view));
    this.spare.push(view);
  }

  /** The cards in the page in their items' order; the focused card stays where it is. */
  private putInOrder() {
    const rows = this.rows();
    let previous: EmbeddedViewRef<ListRow<T>> | undefined;
    for (const [, view] of [...this.built].sort(([a], [b]) => a - b)) {
      if (!holdsFocus(view)) {
        const from = rows.indexOf(view);
        // Where it goes once it is out: right after the card before it.
        let to = previous ? rows.indexOf(previous) + 1 : 0;
        if (from < to) to--;
        if (from !== to) rows.move(view, to);
      }
      previous = view;
    }
  }
}

/** Sets the card at its item's offset in the list. */
function place(view: EmbeddedViewRef<unknown>, index: number, itemSize: number) {
  for (const node of view.rootNodes as Node[]) {
    if (!(node instanceof HTMLElement)) continue;
    if (node.style.position !== 'absolute') {
      Object.assign(node.style, { position: 'absolute', top: '0', left: '0', right: '0' });
    }
    node.style.transform = `translateY(${index * itemSize}px)`;
  }
}

function holdsFocus(view: EmbeddedViewRef<unknown>): boolean {
  const focused = typeof document === 'object' ? document.activeElement : null;
  return !!focused && (view.rootNodes as Node[]).some((node) => node.contains(focused));
}
