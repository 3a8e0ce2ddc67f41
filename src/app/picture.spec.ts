import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PictureKeeper } from '../platform/picture-keeper';
import { PageDelegate } from './ionic';
import { Picture } from './picture';

@Component({
  selector: 'page-pictured',
  imports: [Picture],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<img [src]="address()" alt="" appPicture />`,
})
class Pictured {
  readonly address = signal<string | null>('https://school.test/media/day.svg');
}

const flush = () => new Promise((resolve) => setTimeout(resolve));
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const src = (root: ParentNode) => root.querySelector('img')!.getAttribute('src');

/** Keeps what it is told; `copies` holds the pictures it has kept, by address. */
class FakeKeeper extends PictureKeeper {
  readonly kepts: string[] = [];
  readonly copies = new Map<string, string>();
  keep(address: string) {
    this.kepts.push(address);
  }
  kept(address: string) {
    return Promise.resolve(this.copies.get(address));
  }
}

describe('Picture', () => {
  let keeper: FakeKeeper;
  beforeEach(() => {
    keeper = new FakeKeeper();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: PictureKeeper, useValue: keeper }],
    });
  });

  it('outside the navigation stack, follows its address at once', async () => {
    const fixture = TestBed.createComponent(Pictured);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(src(element)).toBe('https://school.test/media/day.svg');

    fixture.componentInstance.address.set('https://school.test/media/fair.svg');
    await fixture.whenStable();
    expect(src(element)).toBe('https://school.test/media/fair.svg');

    fixture.componentInstance.address.set(null);
    await fixture.whenStable();
    expect(src(element)).toBeNull();
  });

  async function shown() {
    const fixture = TestBed.createComponent(Pictured);
    await fixture.whenStable();
    return { fixture, img: (fixture.nativeElement as HTMLElement).querySelector('img')! };
  }

  it('hides itself when its picture fails to load and none is kept', async () => {
    const { img } = await shown();
    img.dispatchEvent(new Event('error'));
    await flush();
    expect(img.classList).toContain('picture-failed');
  });

  it('has a picture that showed kept, and shows the kept one when it fails to load', async () => {
    const { img } = await shown();
    img.dispatchEvent(new Event('load'));
    expect(keeper.kepts).toEqual(['https://school.test/media/day.svg']);

    keeper.copies.set('https://school.test/media/day.svg', 'blob:kept-day');
    img.dispatchEvent(new Event('error'));
    await flush();
    expect(src(img.parentNode!)).toBe('blob:kept-day');
    expect(img.classList).not.toContain('picture-failed');
    // The kept one showing is not kept again; should it fail too, the placeholder shows.
    img.dispatchEvent(new Event('load'));
    expect(keeper.kepts).toHaveLength(1);
    img.dispatchEvent(new Event('error'));
    expect(img.classList).toContain('picture-failed');
  });

  it('never shows a kept picture of an address it no longer has', async () => {
    const { fixture, img } = await shown();
    keeper.copies.set('https://school.test/media/day.svg', 'blob:kept-day');
    img.dispatchEvent(new Event('error'));
    fixture.componentInstance.address.set('https://school.test/media/fair.svg');
    await fixture.whenStable();
    await flush();
    expect(src(img.parentNode!)).toBe('https://school.test/media/fair.svg');
    expect(img.classList).not.toContain('picture-failed');
  });

  async function inStack(below: boolean) {
    const container = document.body.appendChild(document.createElement('div'));
    if (below) container.appendChild(document.createElement('div')).classList.add('ion-page');
    const delegate = TestBed.inject(PageDelegate);
    const host = await delegate.attachViewToDom(container, Pictured, undefined, ['ion-page']);
    const done = async () => {
      await delegate.removeViewFromDom(container, host);
      container.remove();
    };
    return { host, done };
  }

  it("on a screen that slides in, is asked for only in the slide's first frame", async () => {
    const { host, done } = await inStack(true);
    await flush();
    expect(src(host)).toBeNull();

    host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    // Not yet in the event's own task: the slide's animations show in the next frame.
    await Promise.resolve();
    await Promise.resolve();
    expect(src(host)).toBeNull();
    await nextFrame();
    await flush();
    expect(src(host)).toBe('https://school.test/media/day.svg');
    await done();
  });

  it('on the first screen, which comes in unanimated, is asked for at once', async () => {
    const { host, done } = await inStack(false);
    expect(src(host)).toBe('https://school.test/media/day.svg');
    await done();
  });
});
