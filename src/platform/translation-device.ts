import { platformName } from './native';
import { PairState, TranslationEngine } from './translation';

/** The platform's engine, its code fetched the first time the app asks for one. */
function loadEngine(platform = platformName()): Promise<TranslationEngine> {
  if (platform === 'android')
    return import('./translation-mlkit').then((m) => new m.MlKitTranslationEngine());
  if (platform === 'ios')
    return import('./translation-apple').then((m) => new m.AppleTranslationEngine());
  return import('./translation-browser').then((m) => new m.BrowserTranslationEngine());
}

/**
 * The one translation engine the app is given: ML Kit on Android, Apple's framework on iOS,
 * the browser's Translator elsewhere. None of their code is in the first screen's bundle.
 */
export class DeviceTranslationEngine extends TranslationEngine {
  private engine?: Promise<TranslationEngine>;

  constructor(private readonly load: () => Promise<TranslationEngine> = loadEngine) {
    super();
  }

  targets(source: string) {
    return this.get().then((engine) => engine.targets(source));
  }

  state(source: string, target: string): Promise<PairState> {
    return this.get().then((engine) => engine.state(source, target));
  }

  prepare(source: string, target: string, progress?: (fraction: number) => void) {
    return this.get().then((engine) => engine.prepare(source, target, progress));
  }

  translate(text: string, source: string, target: string) {
    return this.get().then((engine) => engine.translate(text, source, target));
  }

  private get() {
    this.engine ??= this.load();
    return this.engine;
  }
}
