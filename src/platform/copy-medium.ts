import { Injectable } from '@angular/core';
import { createStore, get, set, UseStore } from 'idb-keyval';

/**
 * Durable storage of structured values, for screens' copies of their last replies.
 * IndexedDB, in the web view on phones as in a browser: a log of thousands of messages
 * is a few megabytes, which native preferences (one text, read whole, over the bridge)
 * and localStorage (synchronous, a few megabytes in all) are not made for. Values are
 * stored as they are, without a JSON round trip. Never rejects: storage that is not
 * there or is full reads as empty and drops what is written.
 */
@Injectable({ providedIn: 'root', useFactory: () => new IndexedDbCopyMedium() })
export abstract class CopyMedium {
  abstract get<T>(key: string): Promise<T | undefined>;
  abstract set(key: string, value: unknown): Promise<void>;
}

export class IndexedDbCopyMedium extends CopyMedium {
  private store?: UseStore | null;

  async get<T>(key: string) {
    const store = this.open();
    if (!store) return undefined;
    try {
      return await get<T>(key, store);
    } catch {
      return undefined;
    }
  }

  async set(key: string, value: unknown) {
    const store = this.open();
    if (!store) return;
    try {
      await set(key, value, store);
    } catch {
      // Full or refused: the screen shows its live reply anyway.
    }
  }

  /** Opened on first use, so screens that never fail or succeed cost nothing. */
  private open() {
    if (this.store !== undefined) return this.store;
    try {
      this.store = typeof indexedDB === 'undefined' ? null : createStore('reply-copies', 'copies');
    } catch {
      this.store = null;
    }
    return this.store;
  }
}
