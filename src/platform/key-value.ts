import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { isNative } from './native';

/** Durable text storage: native preferences on phones, localStorage in a browser. */
export abstract class KeyValueMedium {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
}

// The key prefix Capacitor's own web storage uses, so the data stays where it would be.
const WEB_PREFIX = 'CapacitorStorage.';

@Injectable()
export class PreferencesMedium extends KeyValueMedium {
  // In a browser, localStorage directly: the plugin's web part is a chunk of its own,
  // one more round trip before the first screen can be chosen.
  async get(key: string) {
    if (!isNative()) return localStorage.getItem(WEB_PREFIX + key);
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string) {
    if (!isNative()) return localStorage.setItem(WEB_PREFIX + key, value);
    await Preferences.set({ key, value });
  }
}
