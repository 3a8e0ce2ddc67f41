import { Directive, HostBinding, HostListener } from '@angular/core';

/**
 * A picture from a server address. When it fails to load it is hidden, leaving the
 * box's own placeholder ground instead of the browser's broken-image icon.
 */
@Directive({ selector: 'img[appPicture]' })
export class Picture {
  @HostBinding('class.picture-failed') failed = false;

  @HostListener('error') onError() {
    this.failed = true;
  }
}
