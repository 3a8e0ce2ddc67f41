import { Capacitor } from '@capacitor/core';
import { Language, Translation, TranslationPlugin } from '@capacitor-mlkit/translation';
import { PairState, TranslationEngine } from './translation';
import { fromMlKitCode, MLKIT_LANGUAGES, mlKitCode } from './translation-languages';

/**
 * Android: ML Kit's on-device translation. A pair needs both languages' models (about 30 MB
 * each), which the plugin downloads over Wi-Fi only. The plugin's translate() would download
 * a missing model by itself, so a text is translated only once both are on the phone: a
 * download comes from the parent's choice alone.
 */
export class MlKitTranslationEngine extends TranslationEngine {
  private downloaded?: Promise<Set<string>>;

  constructor(
    private readonly plugin: TranslationPlugin = Translation,
    private readonly present = () => Capacitor.isPluginAvailable('Translation'),
  ) {
    super();
  }

  targets(source: string) {
    const from = mlKitCode(source);
    if (!from || !this.present()) return Promise.resolve([]);
    return Promise.resolve(MLKIT_LANGUAGES.filter((code) => code !== from).map(fromMlKitCode));
  }

  async state(source: string, target: string): Promise<PairState> {
    const pair = this.pair(source, target);
    if (!pair || !this.present()) return 'unavailable';
    const downloaded = await this.models();
    return pair.every((code) => downloaded.has(code)) ? 'available' : 'downloadable';
  }

  async prepare(source: string, target: string, progress?: (fraction: number) => void) {
    const pair = this.pair(source, target);
    if (!pair || !this.present()) throw new Error(`ML Kit cannot translate ${source} to ${target}`);
    const downloaded = await this.models();
    const missing = pair.filter((code) => !downloaded.has(code));
    progress?.(0);
    // The plugin tells no progress within a model: each model done is a step.
    for (const [i, language] of missing.entries()) {
      await this.plugin.downloadModel({ language: language as Language });
      downloaded.add(language);
      progress?.((i + 1) / missing.length);
    }
    if (!missing.length) progress?.(1);
  }

  async translate(text: string, source: string, target: string) {
    if ((await this.state(source, target)) !== 'available')
      throw new Error(`the models for ${source} to ${target} are not on the phone`);
    const [sourceLanguage, targetLanguage] = this.pair(source, target)! as Language[];
    return (await this.plugin.translate({ text, sourceLanguage, targetLanguage })).text;
  }

  private pair(source: string, target: string) {
    const from = mlKitCode(source);
    const to = mlKitCode(target);
    return from && to && from !== to ? [from, to] : undefined;
  }

  /** The models on the phone, asked once: this engine is the only one that downloads them. */
  private models() {
    this.downloaded ??= this.plugin.getDownloadedModels().then(
      ({ languages }) => new Set<string>(languages),
      (error: unknown) => {
        this.downloaded = undefined;
        throw error;
      },
    );
    return this.downloaded;
  }
}
