// The Language screen as a parent uses it, in the browser and on the simulated phones.
import { Page } from 'playwright-core';
import { expect } from 'vitest';
import { activeScreen, activeTitle, MENU_BUTTON } from './harness';

/** Opens "Language" from the side menu: it comes over the screen below, with the back arrow. */
export async function openLanguageScreen(page: Page) {
  const depth = await page.locator('ion-nav > .ion-page').count();
  await activeScreen(page).locator(MENU_BUTTON).click();
  await page.locator('ion-menu ion-item', { hasText: 'Language' }).click();
  await expect.poll(() => activeTitle(page)).toBe('Language');
  await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(depth + 1);
  await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
  // The list, or the line saying there is none, once the engine has answered.
  await page.locator('page-language [role=radio], page-language .no-engine').first().waitFor();
}

/** Each row: its name as shown, its lang attribute and whether it is the chosen one. */
export function languageRows(page: Page) {
  return page.locator('page-language [role=radio]').evaluateAll((rows) =>
    rows.map((r) => ({
      name: r.textContent?.trim(),
      lang: r.getAttribute('lang'),
      checked: r.getAttribute('aria-checked') === 'true',
    })),
  );
}

/** The screen's lines (no engine, progress, the network rule, a failure), as read. */
export function languageLines(page: Page) {
  return page
    .locator('page-language [role=status] p')
    .evaluateAll((lines) => lines.map((p) => p.textContent?.replace(/\s+/g, ' ').trim()));
}

export function tapLanguage(page: Page, name: string) {
  return page.locator('page-language [role=radio]', { hasText: name }).click();
}

/** The chosen row's name. */
export async function chosenLanguage(page: Page) {
  return (await languageRows(page)).find((r) => r.checked)?.name;
}
