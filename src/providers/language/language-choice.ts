import { inject, Injectable, signal } from '@angular/core';
import { SETTINGS } from '../../config/settings';
import { LocalStore } from '../local-store/local-store';

/** The language the parent reads the school's messages in; null is the school's own words. */
@Injectable({ providedIn: 'root' })
export class LanguageChoice {
  private readonly store = inject(LocalStore);
  /** The language the school writes in. */
  readonly source = inject(SETTINGS).schoolLanguage;
  readonly chosen = signal<string | null>(this.store.get('language') || null);

  choose(target: string | null): void {
    // An empty text is "Original": the store never removes a key.
    this.store.set('language', target ?? '');
    this.chosen.set(target);
  }
}
