// Steps a parent takes, shared by the phone scenarios and the browser run they are compared with.
import { Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  activeScreen,
  activeTitle,
  BACK_BUTTON,
  noLoading,
  openFromMenu,
  plainScreenGone,
  TITLE,
} from '../harness';

export const stackSize = (page: Page) => page.locator('ion-nav > .ion-page').count();

export async function onDashboard(page: Page) {
  await activeScreen(page).locator(TITLE, { hasText: 'Dashboard' }).waitFor();
  await plainScreenGone(page);
}

/** Every screen: each menu entry, the tile-only timetable, and an album from the gallery. */
export async function walkEveryScreen(page: Page) {
  await onDashboard(page);
  await noLoading(page);
  for (const [entry, title] of [
    ['Calendar', 'Calender'],
    ['Test Exam', 'SMS Logs'],
    ['Marks Result', 'Marks'],
    ['News Event', 'News & Event'],
    ['Gallery', 'Gallery'],
  ]) {
    await openFromMenu(page, entry, title);
    await noLoading(page);
  }
  await page.locator('page-gallery .album-cover').first().click();
  await expect.poll(() => activeTitle(page)).toBe('Sub Gallery');
  await noLoading(page);
  await openFromMenu(page, 'Dashboard', 'Dashboard');
  await activeScreen(page).getByRole('button', { name: 'Time Table' }).click();
  await expect.poll(() => activeTitle(page)).toBe('Time Table');
  await noLoading(page);
  await activeScreen(page).locator(BACK_BUTTON).click();
  await expect.poll(() => stackSize(page)).toBe(1);
  await onDashboard(page);
}

export const loginField = (page: Page) => page.getByLabel('Enter Registered Mobile Number');

export const dialogTitled = (page: Page, title: string) =>
  page.locator('ion-alert:not(.overlay-hidden)', {
    has: page.locator('.alert-title', { hasText: new RegExp(`^${title}$`) }),
  });

/** The addresses the phone has kept, once its idle work is done. */
export const keptAddresses = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('kept-pictures');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('pictures')) return resolve([]);
          const read = db.transaction('pictures').objectStore('pictures').get('index');
          read.onsuccess = () =>
            resolve(((read.result ?? []) as [string, number][]).map(([address]) => address));
          read.onerror = () => resolve([]);
        };
      }),
  );
