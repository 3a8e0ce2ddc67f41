import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../../config/settings';
import { CopyMedium } from '../../platform/copy-medium';
import { TranslationEngine } from '../../platform/translation';
import { FakeTranslationEngine } from '../../testing/fake-translation';
import { MemoryCopyMedium, storeWith, TEST_SETTINGS } from '../../testing/fakes';
import { LocalStore } from '../local-store/local-store';
import { LanguageChoice } from './language-choice';
import { MAX_TRANSLATED_LENGTH, SchoolTexts, writingDirection } from './school-texts';

/** Long enough for a frame, the kept copies' read and the engine's replies. */
const untilQuiet = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 20));
};

async function setup({
  language = 'hi',
  engine = new FakeTranslationEngine().pair('en', 'hi', 'available').pair('en', 'ur', 'available'),
  medium = new MemoryCopyMedium(),
}: {
  language?: string | null;
  engine?: TranslationEngine | null;
  medium?: MemoryCopyMedium;
} = {}) {
  const { store } = await storeWith(language ? { language } : {});
  // A fresh app each time: a second setup in a test is the next start.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: SETTINGS, useValue: TEST_SETTINGS },
      { provide: LocalStore, useValue: store },
      { provide: CopyMedium, useValue: medium },
      ...(engine ? [{ provide: TranslationEngine, useValue: engine }] : []),
    ],
  });
  const injector = TestBed.inject(Injector);
  const texts = injector.get(SchoolTexts);
  const choice = injector.get(LanguageChoice);
  return { texts, choice, engine, medium };
}

/** Shows the texts as a screen does and waits for what comes. */
async function showAll(texts: SchoolTexts, list: string[]) {
  list.forEach((text) => texts.want(text));
  await untilQuiet();
  return list.map((text) => texts.shown(text).text);
}

describe('writingDirection', () => {
  it.each([
    ['ur', 'rtl'],
    ['ar', 'rtl'],
    ['fa-IR', 'rtl'],
    ['he', 'rtl'],
    ['hi', 'ltr'],
    ['ta', 'ltr'],
    ['en-GB', 'ltr'],
    // The script subtag decides: Punjabi in Shahmukhi is right to left, Azerbaijani in Latin not.
    ['pa-Arab', 'rtl'],
    ['az-Latn', 'ltr'],
  ])('%s is %s', (lang, dir) => expect(writingDirection(lang)).toBe(dir));
});

describe('SchoolTexts', () => {
  it('shows the school words at once, then the translation with its language and direction', async () => {
    const { texts } = await setup({ language: 'ur' });
    texts.want('Fees due');
    expect(texts.shown('Fees due')).toEqual({
      text: 'Fees due',
      translated: false,
      asWritten: false,
    });
    await untilQuiet();
    expect(texts.shown('Fees due')).toEqual({
      text: '[ur] Fees due',
      lang: 'ur',
      dir: 'rtl',
      translated: true,
      asWritten: false,
    });
  });

  it('asks nothing and reads nothing while the choice is "Original"', async () => {
    const { texts, engine, medium } = await setup({ language: null });
    const read = vi.spyOn(medium, 'get');
    expect(await showAll(texts, ['Fees due'])).toEqual(['Fees due']);
    expect((engine as FakeTranslationEngine).asked).toEqual([]);
    expect(read).not.toHaveBeenCalled();
  });

  it('asks for a text once however many places show it, and not in the school language', async () => {
    const { texts, engine, choice } = await setup();
    await showAll(texts, ['Fees due', 'Fees due', 'Holiday']);
    texts.want('Fees due');
    await untilQuiet();
    expect((engine as FakeTranslationEngine).asked.map((a) => a.text)).toEqual([
      'Fees due',
      'Holiday',
    ]);
    choice.choose('en-GB');
    expect(await showAll(texts, ['Sports day'])).toEqual(['Sports day']);
    expect((engine as FakeTranslationEngine).asked).toHaveLength(2);
  });

  it.each<{ name: string; engine: () => TranslationEngine | null; text: string }>([
    { name: 'no engine on this phone', engine: () => null, text: 'Fees due' },
    {
      name: 'a pair the engine refuses',
      engine: () => new FakeTranslationEngine().pair('en', 'ta', 'available'),
      text: 'Fees due',
    },
    {
      // Its model is downloaded only from the parent's tap on the Language screen.
      name: 'a model not yet downloaded',
      engine: () => new FakeTranslationEngine().pair('en', 'hi', 'downloadable'),
      text: 'Fees due',
    },
    {
      name: 'an engine that fails to say what it can do',
      engine: () =>
        Object.assign(new FakeTranslationEngine(), {
          state: () => Promise.reject(new Error('bridge gone')),
        }),
      text: 'Fees due',
    },
  ])('$name: every text stays as written, nothing is downloaded', async ({ engine, text }) => {
    const fake = engine();
    const { texts } = await setup({ engine: fake });
    expect(await showAll(texts, [text])).toEqual([text]);
    expect(texts.shown(text).translated).toBe(false);
    if (fake instanceof FakeTranslationEngine) expect(fake.prepared).toEqual([]);
  });

  it.each([
    { name: 'the engine fails on', odd: 'Bad text', sent: true },
    { name: 'the engine answers blank for', odd: 'Blank reply', sent: true },
    { name: 'too long to send', odd: 'x'.repeat(MAX_TRANSLATED_LENGTH + 1), sent: false },
    { name: 'blank', odd: '   ', sent: false },
  ])('a text $name stays as written, the others are translated', async ({ odd, sent }) => {
    const engine = new FakeTranslationEngine().pair('en', 'hi', 'available');
    engine.failsOn.add('Bad text');
    const translate = engine.translate.bind(engine);
    engine.translate = (text, source, target) =>
      translate(text, source, target).then((out) => (text === 'Blank reply' ? ' ' : out));
    const { texts } = await setup({ engine });
    expect(await showAll(texts, ['Fees due', odd, 'Holiday'])).toEqual([
      '[hi] Fees due',
      odd,
      '[hi] Holiday',
    ]);
    expect(engine.asked.some((a) => a.text === odd)).toBe(sent);
  });

  it('takes a text at the longest length it sends', async () => {
    const { texts } = await setup();
    const longest = 'y'.repeat(MAX_TRANSLATED_LENGTH);
    expect(await showAll(texts, [longest])).toEqual([`[hi] ${longest}`]);
  });

  it('does not ask for a text no longer shown, and asks again when it comes back', async () => {
    const { texts, engine } = await setup();
    texts.want('Holiday')();
    texts.want('Fees due');
    await untilQuiet();
    expect((engine as FakeTranslationEngine).asked.map((a) => a.text)).toEqual(['Fees due']);
    expect(await showAll(texts, ['Holiday'])).toEqual(['[hi] Holiday']);
  });

  it('never shows the late replies of a language chosen before', async () => {
    const engine = new FakeTranslationEngine()
      .pair('en', 'hi', 'available')
      .pair('en', 'ta', 'available');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const translate = engine.translate.bind(engine);
    engine.translate = (text, source, target) =>
      target === 'hi'
        ? held.then(() => translate(text, source, target))
        : translate(text, source, target);
    const { texts, choice } = await setup({ engine });
    texts.want('Fees due');
    await untilQuiet();
    choice.choose('ta');
    texts.want('Fees due');
    await untilQuiet();
    expect(texts.shown('Fees due').text).toBe('[ta] Fees due');
    release();
    await untilQuiet();
    expect(texts.shown('Fees due')).toMatchObject({ text: '[ta] Fees due', lang: 'ta' });
    choice.choose(null);
    expect(texts.shown('Fees due').text).toBe('Fees due');
  });

  it('switches one text to the school words and back, the others staying translated', async () => {
    const { texts } = await setup();
    await showAll(texts, ['Fees due', 'Holiday']);
    texts.switchText('Fees due');
    expect(texts.shown('Fees due')).toEqual({
      text: 'Fees due',
      translated: true,
      asWritten: true,
    });
    expect(texts.shown('Holiday').text).toBe('[hi] Holiday');
    texts.switchText('Fees due');
    expect(texts.shown('Fees due').text).toBe('[hi] Fees due');
  });

  it('keeps translations for the next start, which asks the engine nothing for them, offline too', async () => {
    const medium = new MemoryCopyMedium();
    const first = await setup({ medium });
    await showAll(first.texts, ['Fees due', 'Holiday']);
    // Written once the phone is idle.
    await new Promise((resolve) => setTimeout(resolve, 400));

    const engine = new FakeTranslationEngine().pair('en', 'hi', 'available');
    const again = await setup({ medium, engine });
    expect(await showAll(again.texts, ['Fees due', 'Holiday', 'Sports day'])).toEqual([
      '[hi] Fees due',
      '[hi] Holiday',
      '[hi] Sports day',
    ]);
    expect(engine.asked.map((a) => a.text)).toEqual(['Sports day']);

    const offline = await setup({ medium, engine: null });
    expect(await showAll(offline.texts, ['Fees due', 'Sports day'])).toEqual([
      '[hi] Fees due',
      'Sports day',
    ]);
  });

  describe('within', () => {
    it('gives the translation that comes within the time, else the school words when it is up', async () => {
      const engine = new FakeTranslationEngine().pair('en', 'hi', 'available');
      const translate = engine.translate.bind(engine);
      engine.translate = (text, source, target) =>
        text === 'Slow'
          ? new Promise((resolve) =>
              setTimeout(() => resolve(translate(text, source, target)), 500),
            )
          : translate(text, source, target);
      const { texts } = await setup({ engine });
      expect(await texts.within('Fees due', 300)).toMatchObject({
        text: '[hi] Fees due',
        lang: 'hi',
      });
      const started = performance.now();
      expect(await texts.within('Slow', 100)).toMatchObject({ text: 'Slow', translated: false });
      expect(performance.now() - started).toBeLessThan(400);
    });

    it('answers at once with the school words while the choice is "Original"', async () => {
      const { texts, engine } = await setup({ language: null });
      expect(await texts.within('Fees due', 10_000)).toMatchObject({ text: 'Fees due' });
      expect((engine as FakeTranslationEngine).asked).toEqual([]);
    });
  });
});
