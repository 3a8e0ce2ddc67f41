// A translation engine for specs: pairs are set per test, and every text it is asked is kept.
import { PairState, TranslationEngine } from '../platform/translation';

export interface FakePair {
  state: PairState;
  /** Fails `prepare` with this error, as a download with no network or no space does. */
  prepareError?: Error;
}

export class FakeTranslationEngine extends TranslationEngine {
  /** Keyed "source>target". */
  readonly pairs = new Map<string, FakePair>();
  readonly asked: { text: string; source: string; target: string }[] = [];
  readonly prepared: string[] = [];
  /** Texts the engine fails on. */
  readonly failsOn = new Set<string>();

  pair(source: string, target: string, state: PairState, prepareError?: Error) {
    this.pairs.set(`${source}>${target}`, { state, prepareError });
    return this;
  }

  targets(source: string) {
    const targets = [...this.pairs.entries()]
      .filter(([key, pair]) => key.startsWith(`${source}>`) && pair.state !== 'unavailable')
      .map(([key]) => key.slice(source.length + 1));
    return Promise.resolve(targets);
  }

  state(source: string, target: string) {
    return Promise.resolve(this.pairs.get(`${source}>${target}`)?.state ?? 'unavailable');
  }

  prepare(source: string, target: string, progress?: (fraction: number) => void) {
    const pair = this.pairs.get(`${source}>${target}`);
    if (!pair || pair.state === 'unavailable')
      return Promise.reject(new Error('pair not supported'));
    if (pair.prepareError) return Promise.reject(pair.prepareError);
    progress?.(0.5);
    // A download takes a while: what the screen shows meanwhile is seen.
    return Promise.resolve().then(() => {
      progress?.(1);
      pair.state = 'available';
      this.prepared.push(`${source}>${target}`);
    });
  }

  translate(text: string, source: string, target: string) {
    this.asked.push({ text, source, target });
    if (this.pairs.get(`${source}>${target}`)?.state !== 'available')
      return Promise.reject(new Error('pair not ready'));
    if (this.failsOn.has(text)) return Promise.reject(new Error('engine failed'));
    return Promise.resolve(`[${target}] ${text}`);
  }
}
