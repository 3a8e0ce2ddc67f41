import { Injectable } from '@angular/core';

/**
 * What a screen has open over itself (a full message, the photo viewer), latest last, so
 * that the Android back key closes it before it leaves the screen.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly open: (() => void)[] = [];

  /** Notes an overlay and how to close it; call the returned function once it has closed. */
  opened(close: () => void): () => void {
    this.open.push(close);
    return () => {
      const at = this.open.lastIndexOf(close);
      if (at >= 0) this.open.splice(at, 1);
    };
  }

  /** Closes the latest overlay; false when none is open. */
  closeLatest(): boolean {
    const close = this.open.pop();
    close?.();
    return close !== undefined;
  }
}
