// The three engines over fakes of what they drive: ML Kit's plugin, our iOS plugin and the
// browser's Translator.
import type { TranslationPlugin } from '@capacitor-mlkit/translation';
import { AppleTranslationEngine, OnDeviceTranslationPlugin } from './translation-apple';
import { BrowserTranslationEngine, TranslatorApi } from './translation-browser';
import { MlKitTranslationEngine } from './translation-mlkit';

/** ML Kit's plugin with these models on the phone; a download of a `failing` model rejects. */
function mlKit(models: string[], failing: string[] = []) {
  const calls: string[] = [];
  const plugin = {
    getDownloadedModels: () => {
      calls.push('getDownloadedModels');
      return Promise.resolve({ languages: [...models] });
    },
    downloadModel: ({ language }: { language: string }) => {
      calls.push(`downloadModel ${language}`);
      if (failing.includes(language)) return Promise.reject(new Error('Failed to download'));
      models.push(language);
      return Promise.resolve();
    },
    translate: (o: { text: string; sourceLanguage: string; targetLanguage: string }) => {
      calls.push(`translate ${o.sourceLanguage}>${o.targetLanguage}`);
      return Promise.resolve({ text: `[${o.targetLanguage}] ${o.text}` });
    },
    deleteDownloadedModel: () => Promise.reject(new Error('not used')),
  };
  return { plugin: plugin as unknown as TranslationPlugin, calls };
}

describe('MlKitTranslationEngine', () => {
  it('offers every other ML Kit language, as BCP 47 tags, and none for a language ML Kit lacks', async () => {
    const engine = new MlKitTranslationEngine(mlKit([]).plugin, () => true);
    const targets = await engine.targets('en');
    expect(targets).toContain('hi');
    expect(targets).toContain('fil'); // ML Kit's "tl"
    expect(targets).not.toContain('en');
    expect(await engine.targets('ne')).toEqual([]);
    // A build without the plugin has no engine.
    expect(await new MlKitTranslationEngine(mlKit([]).plugin, () => false).targets('en')).toEqual(
      [],
    );
  });

  it.each([
    { models: ['en', 'hi'], pair: ['en', 'hi'], state: 'available' },
    { models: ['en'], pair: ['en', 'hi'], state: 'downloadable' },
    { models: [], pair: ['en-GB', 'fil'], state: 'downloadable' },
    { models: ['en', 'zh'], pair: ['en', 'zh-Hant'], state: 'unavailable' },
    { models: ['en'], pair: ['en', 'en-US'], state: 'unavailable' },
  ])('$pair with models $models is $state', async ({ models, pair, state }) => {
    const engine = new MlKitTranslationEngine(mlKit(models).plugin, () => true);
    expect(await engine.state(pair[0], pair[1])).toBe(state);
  });

  it('downloads only the missing models, telling progress per model, then translates', async () => {
    const { plugin, calls } = mlKit([]);
    const engine = new MlKitTranslationEngine(plugin, () => true);
    const progress: number[] = [];
    await engine.prepare('en', 'fil', (f) => progress.push(f));
    expect(calls).toEqual(['getDownloadedModels', 'downloadModel en', 'downloadModel tl']);
    expect(progress).toEqual([0, 0.5, 1]);
    expect(await engine.state('en', 'fil')).toBe('available');
    expect(await engine.translate('Holiday on Friday', 'en', 'fil')).toBe('[tl] Holiday on Friday');
  });

  it('never hands a text to the plugin before the models are on the phone, which would download them', async () => {
    const { plugin, calls } = mlKit(['en']);
    const engine = new MlKitTranslationEngine(plugin, () => true);
    await expect(engine.translate('Holiday', 'en', 'hi')).rejects.toThrow(/not on the phone/);
    expect(calls.filter((c) => !c.startsWith('getDownloadedModels'))).toEqual([]);
  });

  it('fails the download as the plugin does, and keeps what did arrive', async () => {
    const { plugin, calls } = mlKit([], ['hi']);
    const engine = new MlKitTranslationEngine(plugin, () => true);
    await expect(engine.prepare('en', 'hi')).rejects.toThrow('Failed to download');
    expect(await engine.state('en', 'hi')).toBe('downloadable');
    calls.length = 0;
    await expect(engine.prepare('en', 'hi')).rejects.toThrow();
    expect(calls).toEqual(['downloadModel hi']);
  });
});

function apple(languages: string[], statuses: Record<string, string> = {}) {
  const calls: string[] = [];
  const plugin: OnDeviceTranslationPlugin = {
    supportedLanguages: () => Promise.resolve({ languages }),
    availability: ({ source, target }) =>
      Promise.resolve({
        status: (statuses[`${source}>${target}`] ?? 'unsupported') as 'installed',
      }),
    prepare: ({ source, target }) => {
      calls.push(`prepare ${source}>${target}`);
      return statuses[`${source}>${target}`] === 'refused'
        ? Promise.reject(new Error('The download was cancelled'))
        : Promise.resolve();
    },
    translate: ({ text, target }) => Promise.resolve({ text: `[${target}] ${text}` }),
  };
  return { plugin, calls };
}

describe('AppleTranslationEngine', () => {
  it.each([
    {
      name: 'iOS 18',
      languages: ['en-US', 'en-GB', 'hi-IN', 'ar-AE'],
      targets: ['hi-IN', 'ar-AE'],
    },
    // iOS 17 has no TranslationSession: the plugin lists nothing.
    { name: 'iOS 17', languages: [], targets: [] },
    { name: 'a school language iOS lacks', languages: ['hi', 'ar'], targets: [] },
  ])('on $name offers $targets for English', async ({ languages, targets }) => {
    expect(await new AppleTranslationEngine(apple(languages).plugin).targets('en')).toEqual(
      targets,
    );
  });

  it.each([
    ['installed', 'available'],
    ['supported', 'downloadable'],
    ['unsupported', 'unavailable'],
  ])("the framework's %s is %s", async (status, state) => {
    const engine = new AppleTranslationEngine(apple([], { 'en>hi': status }).plugin);
    expect(await engine.state('en', 'hi')).toBe(state);
  });

  it("prepares through the system's prompt, and fails when it is refused", async () => {
    const { plugin, calls } = apple([], { 'en>ur': 'refused' });
    const engine = new AppleTranslationEngine(plugin);
    const progress: number[] = [];
    await engine.prepare('en', 'hi', (f) => progress.push(f));
    expect(progress).toEqual([0, 1]);
    await expect(engine.prepare('en', 'ur')).rejects.toThrow('cancelled');
    expect(calls).toEqual(['prepare en>hi', 'prepare en>ur']);
  });
});

/** The browser's Translator with these pairs; create() of a downloadable pair downloads it. */
function translator(pairs: Record<string, 'available' | 'downloadable' | 'downloading'>) {
  const created: string[] = [];
  const api: TranslatorApi = {
    availability: ({ sourceLanguage, targetLanguage }) =>
      Promise.resolve(pairs[`${sourceLanguage}>${targetLanguage}`] ?? 'unavailable'),
    create: ({ sourceLanguage, targetLanguage, monitor }) => {
      const key = `${sourceLanguage}>${targetLanguage}`;
      created.push(key);
      if (!pairs[key]) return Promise.reject(new DOMException('', 'NotSupportedError'));
      const events = new EventTarget();
      monitor?.(events);
      if (pairs[key] !== 'available') {
        events.dispatchEvent(Object.assign(new Event('downloadprogress'), { loaded: 0.25 }));
        pairs[key] = 'available';
      }
      return Promise.resolve({
        translate: (text: string) => Promise.resolve(`[${targetLanguage}] ${text}`),
      });
    },
  };
  return { api, created };
}

describe('BrowserTranslationEngine', () => {
  it('offers the languages the browser answers for, and none without a Translator', async () => {
    const { api } = translator({
      'en>hi': 'available',
      'en>ta': 'downloadable',
      'en>ur': 'downloading',
    });
    expect((await new BrowserTranslationEngine(() => api).targets('en')).sort()).toEqual([
      'hi',
      'ta',
      'ur',
    ]);
    expect(await new BrowserTranslationEngine(() => undefined).targets('en')).toEqual([]);
  });

  it('downloads a pair in prepare() with its progress, and translates with that translator', async () => {
    const { api, created } = translator({ 'en>ta': 'downloadable' });
    const engine = new BrowserTranslationEngine(() => api);
    expect(await engine.state('en', 'ta')).toBe('downloadable');
    const progress: number[] = [];
    await engine.prepare('en', 'ta', (f) => progress.push(f));
    expect(progress).toEqual([0.25, 1]);
    expect(await engine.translate('Sports day', 'en', 'ta')).toBe('[ta] Sports day');
    expect(created).toEqual(['en>ta']);
  });

  it('creates no translator for a text while its pair still needs a download', async () => {
    const { api, created } = translator({ 'en>ta': 'downloading', 'en>hi': 'available' });
    const engine = new BrowserTranslationEngine(() => api);
    await expect(engine.translate('Sports day', 'en', 'ta')).rejects.toThrow(/not downloaded/);
    expect(await engine.translate('Sports day', 'en', 'hi')).toBe('[hi] Sports day');
    expect(await engine.translate('Exams', 'en', 'hi')).toBe('[hi] Exams');
    expect(created).toEqual(['en>hi']);
  });
});
