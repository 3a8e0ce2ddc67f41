// The school's texts in the chosen language on the simulated phones: ML Kit's plugin on
// Android and the app's own plugin over Apple's Translation framework on iOS, through the
// native bridge. Only the school's texts go to the engine, a model is never downloaded by
// showing a screen, and a phone without an engine shows the school's words.
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Phone } from './phone';
import { Platform } from './headers';
import { TranslationModels } from './plugins';
import { SERVER } from './env';
import { launchPhone, usePhones } from './session';

usePhones();

const models = (phone: Phone): TranslationModels =>
  phone.platform === 'android' ? phone.state.mlKit! : phone.state.appleTranslation!;

async function phoneIn(platform: Platform, language: string, tweak?: (phone: Phone) => void) {
  const phone = await launchPhone(platform, { enrolled: true, preferences: { language }, tweak });
  await phone.page.waitForFunction(() => !document.getElementById('plain-screen'));
  return phone;
}

/** The dashboard's notices: each one's words and language. */
const notices = (page: Page) =>
  page
    .locator('.notice .school-text')
    .evaluateAll((texts) =>
      texts.map((t) => ({ text: t.textContent ?? '', lang: t.getAttribute('lang') })),
    );

describe.each<Platform>(['android', 'ios'])('the school texts on %s', (platform) => {
  it('shows the notices in the chosen language, sending the engine only them, each once', async () => {
    const phone = await phoneIn(platform, 'hi', (p) => models(p).installed.push('hi'));
    await expect
      .poll(async () => {
        const shown = await notices(phone.page);
        return (
          shown.length > 0 && shown.every((n) => n.lang === 'hi' && n.text.startsWith('[hi] '))
        );
      })
      .toBe(true);
    const shown = await notices(phone.page);
    expect([...models(phone).translated].sort()).toEqual(
      [...new Set(shown.map((n) => n.text.slice(5)))].sort(),
    );
    expect(models(phone).downloads).toEqual([]);
    // Nothing left the phone but the app's own requests to the school's server.
    expect(phone.http.map((r) => r.url).filter((url) => !url.startsWith(SERVER))).toEqual([]);
  });

  it('a language whose model is not on the phone: the school words, and no download behind the parent', async () => {
    const phone = await phoneIn(platform, 'ta');
    await expect.poll(async () => (await notices(phone.page)).length).toBeGreaterThan(0);
    // Long enough for any translation to have come.
    await phone.page.waitForTimeout(500);
    expect(
      (await notices(phone.page)).every((n) => n.lang === null && !n.text.startsWith('[')),
    ).toBe(true);
    expect(models(phone).downloads).toEqual([]);
    expect(models(phone).translated).toEqual([]);
    expect(await phone.page.locator('ion-alert').count()).toBe(0);
  });
});

describe('an iPhone on iOS 17', () => {
  it('shows the school words with a language chosen, and nothing fails', async () => {
    const phone = await phoneIn('ios', 'hi', (p) => (p.state.appleTranslation!.iOS = 17));
    await expect.poll(async () => (await notices(phone.page)).length).toBeGreaterThan(0);
    await phone.page.waitForTimeout(500);
    expect((await notices(phone.page)).every((n) => n.lang === null)).toBe(true);
    expect(models(phone).translated).toEqual([]);
  });
});
