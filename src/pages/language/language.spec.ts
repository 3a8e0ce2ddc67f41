import { TestBed } from '@angular/core/testing';
import { TranslationEngine } from '../../platform/translation';
import { FakeTranslationEngine } from '../../testing/fake-translation';
import { fakeProviders, settle, storeWith } from '../../testing/fakes';
import { LanguageChoice } from '../../providers/language/language-choice';
import { LanguagePage } from './language';

async function setup(engine: TranslationEngine, stored: Record<string, string> = {}) {
  const { store, medium } = await storeWith(stored);
  const fakes = fakeProviders(store);
  TestBed.configureTestingModule({
    providers: [...fakes.providers, { provide: TranslationEngine, useValue: engine }],
  });
  const fixture = TestBed.createComponent(LanguagePage);
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  fixture.detectChanges();
  await render();
  const rows = () =>
    Array.from(el.querySelectorAll<HTMLElement>('[role=radio]')).map((r) => ({
      name: r.textContent?.trim(),
      lang: r.getAttribute('lang'),
      checked: r.getAttribute('aria-checked'),
    }));
  const lines = () =>
    Array.from(el.querySelectorAll('[role=status] p')).map((p) =>
      p.textContent?.replace(/\s+/g, ' ').trim(),
    );
  const tap = async (name: string) => {
    const row = Array.from(el.querySelectorAll<HTMLElement>('[role=radio]')).find(
      (r) => r.textContent?.trim() === name,
    );
    if (!row) throw new Error(`no row ${name}`);
    row.click();
    await render();
  };
  const choice = TestBed.inject(LanguageChoice);
  return { ...fakes, medium, rows, lines, tap, render, choice };
}

/** An engine whose prepare() waits until the test lets it end. */
class HeldEngine extends FakeTranslationEngine {
  release!: (error?: Error) => void;
  override prepare(source: string, target: string, progress?: (fraction: number) => void) {
    progress?.(0.4);
    return new Promise<void>((resolve, reject) => {
      this.release = (error) => (error ? reject(error) : resolve());
    }).then(() => super.prepare(source, target, progress));
  }
}

const withNavigatorLanguage = (language: string) =>
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);

describe('LanguagePage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('lists "Original" first, then each language in its own name, the phone\'s own first', async () => {
    withNavigatorLanguage('ta-IN');
    const engine = new FakeTranslationEngine()
      .pair('en', 'hi', 'available')
      .pair('en', 'ur', 'downloadable')
      .pair('en', 'ta', 'downloadable')
      .pair('en', 'fr', 'unavailable');
    const { rows, lines } = await setup(engine);
    expect(rows()).toEqual([
      { name: 'Original', lang: null, checked: 'true' },
      { name: 'தமிழ்', lang: 'ta', checked: 'false' },
      { name: 'हिन्दी', lang: 'hi', checked: 'false' },
      { name: 'اردو', lang: 'ur', checked: 'false' },
    ]);
    expect(lines()).toEqual([]);
  });

  it.each([
    { name: 'no pair', engine: new FakeTranslationEngine() },
    {
      name: 'an engine that fails',
      engine: Object.assign(new FakeTranslationEngine(), {
        targets: () => Promise.reject(new Error('plugin is not implemented on ios')),
      }),
    },
  ])('with $name says so in one line and lists nothing', async ({ engine }) => {
    const { rows, lines } = await setup(engine);
    expect(rows()).toEqual([]);
    expect(lines()).toEqual(['Translation is not available on this device.']);
  });

  it('takes a language on the phone at once and keeps it; "Original" goes back', async () => {
    const engine = new FakeTranslationEngine().pair('en', 'hi', 'available');
    const { rows, tap, medium, choice } = await setup(engine);
    await tap('हिन्दी');
    expect(choice.chosen()).toBe('hi');
    expect(medium.data['language']).toBe('hi');
    expect(rows().map((r) => r.checked)).toEqual(['false', 'true']);
    expect(engine.prepared).toEqual([]);
    await tap('Original');
    expect(choice.chosen()).toBeNull();
    expect(medium.data['language']).toBe('');
  });

  it('shows the choice kept from an earlier start', async () => {
    const engine = new FakeTranslationEngine().pair('en', 'hi', 'available');
    const { rows } = await setup(engine, { language: 'hi' });
    expect(rows().map((r) => r.checked)).toEqual(['false', 'true']);
  });

  it('downloads a language when chosen, with its progress and the network rule, then takes it', async () => {
    const engine = new HeldEngine().pair('en', 'ta', 'downloadable');
    const { tap, lines, render, choice, messageBox, alerts } = await setup(engine);
    await tap('தமிழ்');
    expect(lines()).toEqual([
      'Downloading தமிழ்: 40%',
      // The unit tests run as a browser.
      'The browser downloads it once, over any connection, and keeps it.',
    ]);
    expect(choice.chosen()).toBeNull();
    engine.release();
    await render();
    expect(lines()).toEqual([]);
    expect(choice.chosen()).toBe('ta');
    expect(engine.prepared).toEqual(['en>ta']);
    expect([...messageBox.shown, ...alerts.opened]).toEqual([]);
  });

  it('says in one line what failed when the download fails, keeps the choice, opens no dialog', async () => {
    const engine = new FakeTranslationEngine()
      .pair('en', 'hi', 'available')
      .pair('en', 'ta', 'downloadable', new Error('No space left'));
    const { tap, lines, choice, messageBox, alerts, medium } = await setup(engine, {
      language: 'hi',
    });
    await tap('தமிழ்');
    expect(lines()).toEqual([
      'Downloading தமிழ் failed: check the connection and the free space, then choose it again.',
    ]);
    expect(choice.chosen()).toBe('hi');
    expect(medium.data['language']).toBe('hi');
    expect([...messageBox.shown, ...alerts.opened]).toEqual([]);
    // The next choice clears the line.
    await tap('Original');
    expect(lines()).toEqual([]);
  });

  it('takes the language downloading once it is done, whatever else was tapped meanwhile', async () => {
    const engine = new HeldEngine()
      .pair('en', 'ta', 'downloadable')
      .pair('en', 'ur', 'downloadable');
    const { tap, render, choice } = await setup(engine);
    await tap('தமிழ்');
    await tap('اردو');
    engine.release();
    await render();
    expect(choice.chosen()).toBe('ta');
    expect(engine.prepared).toEqual(['en>ta']);
  });

  it('keeps "Original" when it is chosen while a download runs, and takes one download at a time', async () => {
    const engine = new HeldEngine()
      .pair('en', 'ta', 'downloadable')
      .pair('en', 'ur', 'downloadable');
    const { tap, render, choice } = await setup(engine);
    await tap('தமிழ்');
    await tap('اردو');
    await tap('Original');
    engine.release();
    await render();
    expect(choice.chosen()).toBeNull();
    expect(engine.prepared).toEqual(['en>ta']);
  });
});
