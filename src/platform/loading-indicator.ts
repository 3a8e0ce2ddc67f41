import { Injectable } from '@angular/core';
import { loadingController } from '@ionic/core/components';
import { defineLoading } from './ionic/elements';

export const LOADING_TEXT = 'Loading ,please wait...';

/**
 * How long a request runs before the indicator goes up. A reply within it shows no
 * indicator at all, rather than one that flashes up and away; and making one costs a
 * slow phone the frames in which the new screen slides in.
 */
export const SHOW_AFTER_MS = 200;

/**
 * The modal spinner a screen shows while its main request runs. Creating an
 * indicator is asynchronous, so a reply may arrive before it is up: dismissAll()
 * also stops indicators that are still being created.
 */
@Injectable({ providedIn: 'root' })
export class LoadingIndicator {
  private readonly controller = loadingController;
  private readonly showing = new Set<HTMLIonLoadingElement>();
  private lastShown = 0;
  private clearedUpTo = 0;

  show(): void {
    const ticket = ++this.lastShown;
    setTimeout(() => void this.present(ticket), SHOW_AFTER_MS);
  }

  private async present(ticket: number) {
    // The reply came first: no indicator at all.
    if (ticket <= this.clearedUpTo) return;
    await defineLoading();
    if (ticket <= this.clearedUpTo) return;
    const loading = await this.controller.create({ message: LOADING_TEXT });
    // Dismissed before it was up: create() has already put it in the page, so take it out.
    if (ticket <= this.clearedUpTo) return loading.remove();
    this.showing.add(loading);
    await loading.present();
    if (ticket <= this.clearedUpTo) await loading.dismiss();
  }

  dismissAll(): void {
    this.clearedUpTo = this.lastShown;
    for (const loading of this.showing) void loading.dismiss();
    this.showing.clear();
  }
}

/** Shows the indicator and gives what takes it down, for a screen's request to call when it ends. */
export function showUntilEnded(loading: LoadingIndicator): () => void {
  loading.show();
  return () => loading.dismissAll();
}
