// The Language screen in the browser, over the stand-in of the browser's built-in Translator.
import { Request } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  activeScreen,
  activeTitle,
  appErrors,
  BACK_BUTTON,
  demoServer,
  openApp,
  ORIGIN,
  plainScreenGone,
  storedValue,
  useBrowser,
} from './harness';
import {
  chosenLanguage,
  languageLines,
  languageRows,
  openLanguageScreen,
  tapLanguage,
} from './language-screen';
import {
  releaseDownload,
  translatorCalls,
  translatorStandIn,
  TranslatorStandIn,
} from './translator-stand-in';

useBrowser();
beforeEach(() => demoServer.reset());

const PAIRS: TranslatorStandIn['pairs'] = {
  'en>hi': 'available',
  'en>ta': 'downloadable',
  'en>ur': 'downloadable',
};

/** The phone's own language, as the browser reports it. */
const phoneLanguage = (tag: string) =>
  `Object.defineProperty(navigator, 'language', { get: () => ${JSON.stringify(tag)} });`;

async function openWith(standIn: TranslatorStandIn | undefined, language = 'de-DE') {
  const noTranslator = `Object.defineProperty(window, 'Translator', { value: undefined, configurable: true });`;
  const app = await openApp({
    enrolled: true,
    initScript: phoneLanguage(language) + (standIn ? translatorStandIn(standIn) : noTranslator),
  });
  // Every request the page makes, to see that none leaves the app's own server.
  const requests: Request[] = [];
  app.page.on('request', (r) => requests.push(r));
  return { ...app, requests };
}

const elsewhere = (requests: Request[]) =>
  requests.map((r) => r.url()).filter((url) => !url.startsWith(ORIGIN));

describe('the Language screen in a browser', () => {
  it("lists the school's words first, then each language in its own name, the phone's first", async () => {
    const app = await openWith({ pairs: PAIRS }, 'ur-PK');
    const { page } = app;
    await openLanguageScreen(page);
    expect(await activeScreen(page).locator(BACK_BUTTON).isVisible()).toBe(true);
    expect(await languageRows(page)).toEqual([
      { name: 'Original', lang: null, checked: true },
      { name: 'اردو', lang: 'ur', checked: false },
      { name: 'हिन्दी', lang: 'hi', checked: false },
      { name: 'தமிழ்', lang: 'ta', checked: false },
    ]);
    expect(await languageLines(page)).toEqual([]);
    // Listing asks only whether each pair can be had; nothing is downloaded before a tap.
    expect((await translatorCalls(page)).created).toEqual([]);
    await activeScreen(page).locator(BACK_BUTTON).click();
    await expect.poll(() => activeTitle(page)).toBe('Dashboard');
    expect(appErrors(app)).toEqual([]);
  });

  it('says in one line that there is no engine where the browser has no Translator', async () => {
    const app = await openWith(undefined);
    await openLanguageScreen(app.page);
    expect(await languageRows(app.page)).toEqual([]);
    expect(await languageLines(app.page)).toEqual(['Translation is not available on this device.']);
    expect(appErrors(app)).toEqual([]);
  });

  it('takes a language at once and keeps it across a restart', async () => {
    const { page } = await openWith({ pairs: PAIRS });
    await openLanguageScreen(page);
    await tapLanguage(page, 'हिन्दी');
    await expect.poll(() => chosenLanguage(page)).toBe('हिन्दी');
    expect(await storedValue(page, 'language')).toBe('hi');
    await page.reload();
    await plainScreenGone(page);
    await openLanguageScreen(page);
    expect(await chosenLanguage(page)).toBe('हिन्दी');
    await tapLanguage(page, 'Original');
    await expect.poll(() => storedValue(page, 'language')).toBe('');
  });

  it('downloads a language from the tap, with its progress and the network rule, then takes it', async () => {
    const app = await openWith({ pairs: PAIRS, holdDownload: true });
    const { page, requests } = app;
    await openLanguageScreen(page);
    await tapLanguage(page, 'தமிழ்');
    await expect
      .poll(() => languageLines(page))
      .toEqual([
        'Downloading தமிழ்: 50%',
        'The browser downloads it once, over any connection, and keeps it.',
      ]);
    expect(await chosenLanguage(page)).toBe('Original');
    await releaseDownload(page);
    await expect.poll(() => chosenLanguage(page)).toBe('தமிழ்');
    expect(await languageLines(page)).toEqual([]);
    const calls = await translatorCalls(page);
    expect(calls.created).toEqual([{ pair: 'en>ta', activated: true, result: 'created' }]);
    expect(calls.progress).toEqual([0, 0.5, 1]);
    expect(await storedValue(page, 'language')).toBe('ta');
    expect(elsewhere(requests)).toEqual([]);
    expect(appErrors(app)).toEqual([]);
  });

  it.each(['NetworkError', 'QuotaExceededError'])(
    'says in one line that the download failed (%s), keeps the choice and opens no dialog',
    async (error) => {
      const app = await openWith({ pairs: PAIRS, downloadFails: { 'en>ur': error } });
      const { page } = app;
      await openLanguageScreen(page);
      await tapLanguage(page, 'हिन्दी');
      await expect.poll(() => chosenLanguage(page)).toBe('हिन्दी');
      await tapLanguage(page, 'اردو');
      await expect
        .poll(() => languageLines(page))
        .toEqual([
          'Downloading اردو failed: check the connection and the free space, then choose it again.',
        ]);
      expect(await chosenLanguage(page)).toBe('हिन्दी');
      expect(await storedValue(page, 'language')).toBe('hi');
      expect(await page.locator('ion-alert').count()).toBe(0);
      expect(appErrors(app)).toEqual([]);
    },
  );
});
