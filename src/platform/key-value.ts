import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** Durable text storage: native preferences on phones, localStorage in a browser. */
export abstract class KeyValueMedium {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
}

@Injectable()
export class PreferencesMedium extends KeyValueMedium {
  async get(key: string) {
    return (await Preferences.get({ key })).value;
  }

  set(key: string, value: string) {
    return Preferences.set({ key, value });
  }
}
