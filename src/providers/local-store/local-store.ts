import { inject, Injectable } from '@angular/core';
import { KeyValueMedium } from '../../platform/key-value';

export type StoreKey = 'studentDetail' | 'mobileid' | 'fireBaseID' | 'language';

const KEYS: readonly StoreKey[] = ['studentDetail', 'mobileid', 'fireBaseID', 'language'];

/**
 * The app's only lasting state. Start-up needs synchronous reads, so the keys are
 * loaded once before the root component is created; writes go to memory at once
 * and through to the medium. Nothing is ever removed.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly medium = inject(KeyValueMedium);
  private readonly values = new Map<StoreKey, string>();

  async load(): Promise<void> {
    const read = await Promise.all(KEYS.map((key) => this.medium.get(key)));
    KEYS.forEach((key, i) => {
      const value = read[i];
      if (typeof value === 'string') this.values.set(key, value);
    });
  }

  /** The stored text, or undefined when the key was never written. */
  get(key: StoreKey): string | undefined {
    return this.values.get(key);
  }

  set(key: StoreKey, value: string): void {
    this.values.set(key, value);
    this.medium
      .set(key, value)
      .catch((error: unknown) => console.error('store write failed', key, error));
  }
}
