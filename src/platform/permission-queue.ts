import { Injectable } from '@angular/core';

/**
 * Every system permission prompt of the app, one at a time. Android cancels a request
 * made while another plugin's prompt is on screen (it answers with an empty, denied
 * result), and the login's requests and the notification permission would otherwise
 * be asked at the same moment. Each request starts once the one before has been
 * answered or has failed.
 */
@Injectable({ providedIn: 'root' })
export class PermissionQueue {
  private last: Promise<unknown> = Promise.resolve();

  /** Runs `ask` after every request queued before it; its result or failure is the caller's. */
  ask<T>(ask: () => Promise<T>): Promise<T> {
    const turn = this.last.then(() => ask());
    this.last = turn.catch(() => undefined);
    return turn;
  }
}
