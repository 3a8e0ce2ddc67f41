/** What an engine says of one language pair on this phone. */
export type PairState = 'available' | 'downloadable' | 'unavailable';

/**
 * On-device translation: ML Kit on Android, Apple's Translation framework on iOS 18 and later,
 * the browser's built-in Translator elsewhere. A text never leaves the phone.
 */
export abstract class TranslationEngine {
  /** The languages (BCP 47) `source` can be translated into here; empty where there is no engine. */
  abstract targets(source: string): Promise<string[]>;
  abstract state(source: string, target: string): Promise<PairState>;
  /**
   * Makes the pair ready, downloading its model when it is not on the phone. Only from a
   * parent's tap: the browser refuses a download started otherwise. Progress is 0 to 1.
   */
  abstract prepare(
    source: string,
    target: string,
    progress?: (fraction: number) => void,
  ): Promise<void>;
  /** One text, for a pair already prepared; rejects when the engine fails on it. */
  abstract translate(text: string, source: string, target: string): Promise<string>;
}
