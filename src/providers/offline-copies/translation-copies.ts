import { inject, Injectable } from '@angular/core';
import { CopyMedium } from '../../platform/copy-medium';
import { whenIdle } from '../../platform/scheduling';

/** Characters of texts and translations kept for one language pair, about 2 MB. */
export const PAIR_BUDGET = 1_000_000;
/** Language pairs kept; the one used longest ago is emptied when another comes. */
export const KEPT_PAIRS = 3;

const PAIRS_KEY = 'translations';
const pairKey = (pair: string) => `translations/${pair}`;

/** One pair's translations, oldest first: [school's text, translation]. */
type Stored = [string, string][];

interface Pair {
  entries: Map<string, string>;
  chars: number;
  writing: boolean;
}

/**
 * The school's texts already translated, kept beside the screens' copies so that a text is
 * translated once per language, and an offline start shows it translated too. Each pair is
 * held within PAIR_BUDGET: the texts translated or seen longest ago give way first.
 */
@Injectable({ providedIn: 'root' })
export class TranslationCopies {
  private readonly medium = inject(CopyMedium);
  private readonly pairs = new Map<string, Promise<Pair>>();

  /** Every translation kept for the pair, by the school's text. */
  async read(source: string, target: string): Promise<ReadonlyMap<string, string>> {
    return (await this.pair(source, target)).entries;
  }

  /** Adds a translation, or marks one as seen again; nothing waits for the write. */
  keep(source: string, target: string, text: string, translation: string) {
    void this.pair(source, target).then((pair) => {
      const old = pair.entries.get(text);
      if (old !== undefined) pair.chars -= text.length + old.length;
      // Taken out and put back: the map's order is the order of last use.
      pair.entries.delete(text);
      pair.entries.set(text, translation);
      pair.chars += text.length + translation.length;
      for (const [oldest, value] of pair.entries) {
        if (pair.chars <= PAIR_BUDGET) break;
        pair.entries.delete(oldest);
        pair.chars -= oldest.length + value.length;
      }
      this.write(`${source}>${target}`, pair);
    });
  }

  private pair(source: string, target: string): Promise<Pair> {
    const name = `${source}>${target}`;
    let pair = this.pairs.get(name);
    if (!pair) {
      pair = this.load(name);
      this.pairs.set(name, pair);
    }
    return pair;
  }

  private async load(name: string): Promise<Pair> {
    const stored = await this.medium.get<unknown>(pairKey(name));
    const pair: Pair = { entries: new Map(), chars: 0, writing: false };
    if (!Array.isArray(stored)) return pair;
    for (const entry of stored) {
      if (!Array.isArray(entry)) continue;
      const [text, translation] = entry as unknown[];
      if (typeof text !== 'string' || typeof translation !== 'string') continue;
      pair.entries.set(text, translation);
      pair.chars += text.length + translation.length;
    }
    return pair;
  }

  /** One write per pair once the phone is idle, however many translations came meanwhile. */
  private write(name: string, pair: Pair) {
    if (pair.writing) return;
    pair.writing = true;
    whenIdle(() => {
      pair.writing = false;
      const stored: Stored = [...pair.entries];
      void this.medium.set(pairKey(name), stored);
      void this.notePair(name);
    }, 'none');
  }

  /** The pairs in order of last use; those beyond KEPT_PAIRS are emptied. */
  private async notePair(name: string) {
    const stored = await this.medium.get<unknown>(PAIRS_KEY);
    const known = Array.isArray(stored) ? stored.filter((p) => typeof p === 'string') : [];
    const pairs = [name, ...known.filter((p) => p !== name)];
    for (const dropped of pairs.splice(KEPT_PAIRS)) {
      this.pairs.delete(dropped);
      await this.medium.set(pairKey(dropped), []);
    }
    if (pairs.join('\n') !== known.join('\n')) await this.medium.set(PAIRS_KEY, pairs);
  }
}
