import {
  DestroyRef,
  Directive,
  ElementRef,
  HostBinding,
  HostListener,
  inject,
  Input,
} from '@angular/core';
import { SCREEN_SLIDING } from './once-entered';

/**
 * A picture from a server address. When it fails to load it is hidden, leaving the
 * box's own placeholder ground instead of the browser's broken-image icon.
 *
 * On a screen that slides in, the picture is asked for only once the slide has begun: a
 * picture that comes before then is decoded (a drawing, wholly on the main thread) ahead
 * of the slide's first frame, and holds the screen back on a slow phone.
 */
@Directive({ selector: 'img[appPicture]' })
export class Picture {
  @HostBinding('class.picture-failed') failed = false;
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private address?: string | null;
  /** Until the screen's slide has begun. */
  private held = false;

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

  @HostListener('error') onError() {
    this.failed = true;
  }

  private show() {
    if (this.address) this.img.src = this.address;
    else this.img.removeAttribute('src');
  }
}
