// The Language screen on the simulated phones: ML Kit's plugin on Android and the app's own
// plugin over Apple's Translation framework on iOS, each driven through the native bridge.
import { describe, expect, it } from 'vitest';
import { Phone } from './phone';
import { SERVER } from './env';
import { launchPhone, usePhones } from './session';
import {
  chosenLanguage,
  languageLines,
  languageRows,
  openLanguageScreen,
  tapLanguage,
} from '../language-screen';
import { TranslationModels } from './plugins';
import { Platform } from './headers';

usePhones();

/** A phone whose own language is Tamil, with the app launched and enrolled. */
async function tamilPhone(platform: Platform, tweak?: (phone: Phone) => void) {
  const phone = await launchPhone(platform, {
    enrolled: true,
    tweak,
    beforeLoad: (context) =>
      context.addInitScript(() =>
        Object.defineProperty(navigator, 'language', { get: () => 'ta-IN' }),
      ),
  });
  await phone.page.waitForFunction(() => !document.getElementById('plain-screen'));
  return phone;
}

const models = (phone: Phone): TranslationModels =>
  phone.platform === 'android' ? phone.state.mlKit! : phone.state.appleTranslation!;

/** Holds the phone's downloads until the returned function is called. */
function holdDownloads(phone: Phone) {
  let release = () => {};
  models(phone).hold = new Promise<void>((resolve) => (release = resolve));
  return () => release();
}

const RULE = {
  android: 'Android downloads it over Wi-Fi only, as this app asks: never over mobile data.',
  ios: 'iOS asks before it downloads, and uses mobile data only as its own settings allow.',
};

/** The engine's calls, as the bridge carried them. */
const engineCalls = (phone: Phone) =>
  phone
    .appCalls()
    .filter((c) => c.plugin === 'Translation' || c.plugin === 'OnDeviceTranslation')
    .map((c) => `${c.method} ${JSON.stringify(c.options)}`);

describe.each<Platform>(['android', 'ios'])('the Language screen on %s', (platform) => {
  it("lists the engine's languages in their own names, the phone's own first, and asks nothing more", async () => {
    const phone = await tamilPhone(platform);
    await openLanguageScreen(phone.page);
    const rows = await languageRows(phone.page);
    expect(rows.slice(0, 2)).toEqual([
      { name: 'Original', lang: null, checked: true },
      { name: 'தமிழ்', lang: 'ta', checked: false },
    ]);
    const names = rows.map((r) => r.name);
    expect(names).toContain('हिन्दी');
    expect(names).toContain('اردو');
    expect(names).not.toContain('English');
    // ML Kit's list is the plugin's own; iOS's the framework's.
    expect(rows.length).toBe(platform === 'android' ? 59 : 4);
    expect(engineCalls(phone)).toEqual(platform === 'android' ? [] : ['supportedLanguages {}']);
  });

  it('takes a language already on the phone at once, with no download, and keeps it', async () => {
    const phone = await tamilPhone(platform, (p) => models(p).installed.push('hi'));
    await openLanguageScreen(phone.page);
    await tapLanguage(phone.page, 'हिन्दी');
    await expect.poll(() => chosenLanguage(phone.page)).toBe('हिन्दी');
    expect(phone.prefs()['language']).toBe('hi');
    expect(models(phone).downloads).toEqual([]);
    expect(await languageLines(phone.page)).toEqual([]);
  });

  it('downloads a language when chosen, with a progress line and the network rule', async () => {
    const phone = await tamilPhone(platform);
    const release = holdDownloads(phone);
    await openLanguageScreen(phone.page);
    expect(models(phone).downloads).toEqual([]);
    await tapLanguage(phone.page, 'தமிழ்');
    await expect
      .poll(() => languageLines(phone.page))
      .toEqual(['Downloading தமிழ்: 0%', RULE[platform]]);
    expect(await chosenLanguage(phone.page)).toBe('Original');
    // Nothing is translated while the model is on its way.
    expect(models(phone).translated).toEqual([]);
    release();
    await expect.poll(() => chosenLanguage(phone.page)).toBe('தமிழ்');
    expect(await languageLines(phone.page)).toEqual([]);
    expect(models(phone).downloads).toEqual([platform === 'android' ? 'ta' : 'en>ta']);
    expect(engineCalls(phone)).toEqual(
      expect.arrayContaining([
        platform === 'android'
          ? 'downloadModel {"language":"ta"}'
          : 'prepare {"source":"en","target":"ta"}',
      ]),
    );
    // Nothing left the phone but the app's own requests to the school's server.
    expect(phone.http.map((r) => r.url).filter((url) => !url.startsWith(SERVER))).toEqual([]);
    // Chosen: the dashboard beneath shows its notices in Tamil, and only they went to the engine.
    await expect
      .poll(async () => {
        const shown = await phone.page
          .locator('page-dashboard .notice .school-text')
          .allInnerTexts();
        const sent = models(phone).translated.map((text) => `[ta] ${text}`);
        return shown.length > 0 && [...shown].sort().join('\n') === [...sent].sort().join('\n');
      })
      .toBe(true);
  });

  it.each([
    { android: 'Failed to download model: no network', ios: 'The operation was cancelled' },
    { android: 'No space left on device', ios: 'Not enough storage' },
  ])(
    'says in one line that the download failed, keeps the choice and opens no dialog',
    async (why) => {
      const phone = await tamilPhone(platform, (p) => (models(p).failWith = why[platform]));
      await openLanguageScreen(phone.page);
      await tapLanguage(phone.page, 'اردو');
      await expect
        .poll(() => languageLines(phone.page))
        .toEqual([
          'Downloading اردو failed: check the connection and the free space, then choose it again.',
        ]);
      expect(await chosenLanguage(phone.page)).toBe('Original');
      expect(phone.prefs()['language']).toBeUndefined();
      expect(phone.callsTo('Dialog')).toEqual([]);
      expect(await phone.page.locator('ion-alert').count()).toBe(0);
    },
  );
});

describe('an iPhone on iOS 17', () => {
  it('says in one line that there is no engine, lists nothing, and asks the plugin nothing else', async () => {
    const phone = await tamilPhone('ios', (p) => (p.state.appleTranslation!.iOS = 17));
    await openLanguageScreen(phone.page);
    expect(await languageRows(phone.page)).toEqual([]);
    expect(await languageLines(phone.page)).toEqual([
      'Translation is not available on this device.',
    ]);
    expect(engineCalls(phone)).toEqual(['supportedLanguages {}']);
  });
});
