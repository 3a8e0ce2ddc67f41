// Reading with no network on the phones: the pictures the screens showed are kept through
// native HTTP and shown from the phone, and a screen never seen says it shows once online.
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { activeScreen, noLoading, openFromMenu } from '../harness';
import { launchPhone, PLATFORMS, usePhones } from './session';
import { keptAddresses, onDashboard } from './walk';

usePhones();

const pictures = (page: Page, selector: string) =>
  activeScreen(page)
    .locator(selector)
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => ({
        shown: img.complete && img.naturalWidth > 0,
        kept: img.src.startsWith('blob:'),
      })),
    );

describe.each(PLATFORMS)('on %s with no network', (platform) => {
  it('the dashboard and a screen seen before show their pictures from the phone; one never seen says so', async () => {
    const phone = await launchPhone(platform, { enrolled: true });
    const { page } = phone;
    await onDashboard(page);
    const photos = () => pictures(page, '.child .photo img');
    await expect.poll(async () => (await photos()).map((p) => p.shown)).toEqual([true, true, true]);
    await openFromMenu(page, 'News Event', 'News & Event');
    await noLoading(page);
    await expect.poll(async () => (await pictures(page, '.news-card img'))[0]?.shown).toBe(true);
    const photoAddresses = await activeScreen(page)
      .locator('.news-card img')
      .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => img.src));
    await expect
      .poll(() => keptAddresses(page), { timeout: 10_000 })
      .toEqual(
        expect.arrayContaining([expect.stringContaining('/media/students/'), photoAddresses[0]]),
      );
    // Fetched by native HTTP, as bytes.
    const kept = phone
      .callsTo('CapacitorHttp', 'request')
      .filter((c) => c.options['responseType'] === 'blob')
      .map((c) => c.options['url']);
    expect(kept).toContain(photoAddresses[0]);

    phone.offline = true;
    await page.reload();
    await onDashboard(page);
    await expect
      .poll(photos, { timeout: 15_000 })
      .toEqual([1, 2, 3].map(() => ({ shown: true, kept: true })));
    await openFromMenu(page, 'News Event', 'News & Event');
    await expect
      .poll(async () => (await pictures(page, '.news-card img'))[0])
      .toEqual({ shown: true, kept: true });
    await openFromMenu(page, 'Gallery', 'Gallery');
    await expect
      .poll(() => activeScreen(page).locator('.offline-line').allInnerTexts())
      .toEqual(['This shows once the phone is online.']);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});
