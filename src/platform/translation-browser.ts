import { PairState, TranslationEngine } from './translation';
import { fromMlKitCode, MLKIT_LANGUAGES } from './translation-languages';

type Availability = 'unavailable' | 'downloadable' | 'downloading' | 'available';

interface Pair {
  sourceLanguage: string;
  targetLanguage: string;
}

interface BrowserTranslator {
  translate(text: string): Promise<string>;
}

/** The browser's built-in Translator, where it has one (Chromium 138 and later on computers). */
export interface TranslatorApi {
  availability(pair: Pair): Promise<Availability>;
  create(options: Pair & { monitor?: (monitor: EventTarget) => void }): Promise<BrowserTranslator>;
}

/**
 * The languages asked about: the API lists none, it answers for a pair. ML Kit's list and
 * Traditional Chinese cover what the browsers translate.
 */
const CANDIDATES = [...MLKIT_LANGUAGES.map(fromMlKitCode), 'zh-Hant'];

const builtIn = () => (globalThis as { Translator?: TranslatorApi }).Translator;

/**
 * The browser's built-in Translator: its models are the browser's, downloaded once for every
 * site. A download may only start from a parent's tap (create() refuses one otherwise), so
 * translate() uses a pair only once it is "available".
 */
export class BrowserTranslationEngine extends TranslationEngine {
  private readonly translators = new Map<string, Promise<BrowserTranslator>>();

  constructor(private readonly api: () => TranslatorApi | undefined = builtIn) {
    super();
  }

  async targets(source: string) {
    const api = this.api();
    if (!api) return [];
    const answers = await Promise.all(
      CANDIDATES.filter((tag) => tag !== source).map((tag) =>
        api
          .availability({ sourceLanguage: source, targetLanguage: tag })
          .then((answer) => (answer === 'unavailable' ? undefined : tag))
          .catch(() => undefined),
      ),
    );
    return answers.filter((tag) => tag !== undefined);
  }

  async state(source: string, target: string): Promise<PairState> {
    const api = this.api();
    if (!api) return 'unavailable';
    const answer = await api.availability({ sourceLanguage: source, targetLanguage: target });
    return answer === 'downloading' ? 'downloadable' : answer;
  }

  async prepare(source: string, target: string, progress?: (fraction: number) => void) {
    const api = this.api();
    if (!api) throw new Error('this browser has no Translator');
    const made = api.create({
      sourceLanguage: source,
      targetLanguage: target,
      monitor: (monitor) =>
        monitor.addEventListener('downloadprogress', (event) =>
          progress?.((event as ProgressEvent).loaded),
        ),
    });
    this.translators.set(`${source}>${target}`, made);
    made.catch(() => this.translators.delete(`${source}>${target}`));
    await made;
    progress?.(1);
  }

  async translate(text: string, source: string, target: string) {
    const key = `${source}>${target}`;
    let translator = this.translators.get(key);
    if (!translator) {
      if ((await this.state(source, target)) !== 'available')
        throw new Error(`${source} to ${target} is not downloaded`);
      translator = this.api()!.create({ sourceLanguage: source, targetLanguage: target });
      this.translators.set(key, translator);
      translator.catch(() => this.translators.delete(key));
    }
    return (await translator).translate(text);
  }
}
