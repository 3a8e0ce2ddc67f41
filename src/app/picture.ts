import { DestroyRef, Directive, ElementRef, HostListener, inject, Input } from '@angular/core';
import { PictureKeeper } from '../platform/picture-keeper';
import { SCREEN_SLIDING } from './once-entered';

/**
 * A picture from a server address. When it fails to load, the copy kept of it when it last
 * showed takes its place; with none it is hidden, leaving the box's own placeholder ground
 * instead of the browser's broken-image icon.
 *
 * On a screen that slides in, the picture is asked for only once the slide has begun: a
 * picture that comes before then is decoded (a drawing, wholly on the main thread) ahead
 * of the slide's first frame, and holds the screen back on a slow phone.
 */
@Directive({ selector: 'img[appPicture]' })
export class Picture {
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private readonly keeper = inject(PictureKeeper);
  private address?: string | null;
  /** Until the screen's slide has begun. */
  private held = false;
  /** Whether the kept copy is showing or being looked for. */
  private fallback = false;

  constructor() {
    const slide = inject(SCREEN_SLIDING, { optional: true });
    if (!slide) return;
    this.held = true;
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    void slide.then(() => {
      this.held = false;
      if (!destroyed) this.show();
    });
  }

  @Input() set src(address: string | null | undefined) {
    this.address = address;
    if (!this.held) this.show();
  }

  @HostListener('load') onLoad() {
    if (!this.fallback && this.address) this.keeper.keep(this.address);
  }

  @HostListener('error') onError() {
    const address = this.address;
    if (this.fallback || !address) {
      this.fail(true);
      return;
    }
    this.fallback = true;
    void this.keeper.kept(address).then((kept) => {
      // Another address has been set meanwhile.
      if (this.address !== address) return;
      if (kept) this.img.src = kept;
      else this.fail(true);
    });
  }

  // Set on the element itself: the kept copy's answer comes after change detection has run.
  private fail(failed: boolean) {
    this.img.classList.toggle('picture-failed', failed);
  }

  private show() {
    this.fallback = false;
    this.fail(false);
    if (this.address) this.img.src = this.address;
    else this.img.removeAttribute('src');
  }
}
