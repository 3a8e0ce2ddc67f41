// Finding a message again in a long SMS log: every typed word must be in the message's
// type, text, child's name or class; a button per child narrows it to that child.
import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  appErrors,
  demoServer,
  demoSmsLog,
  noLoading,
  openApp,
  openFromMenu,
  useBrowser,
} from './harness';

useBrowser();
beforeEach(() => demoServer.reset());

interface SmsEntry {
  type: string;
  Message: string;
  STUDENTNAME: string;
  CLASSSEC: string;
}

const serverLog = () => demoSmsLog<SmsEntry>();

/** The demo log has no accents, so plain lower case finds what the screen should. */
const expectedCount = (log: SmsEntry[], query: string, child?: string) => {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  return log.filter(
    (e) =>
      (child === undefined || e.STUDENTNAME === child) &&
      words.every((w) =>
        [e.type, e.Message, e.STUDENTNAME, e.CLASSSEC].some((f) => f.toLowerCase().includes(w)),
      ),
  ).length;
};

/** The list's length as it tells assistive technology, and the cards in view. */
async function listed(page: Page) {
  return page.locator('page-testexam').evaluate((screen) => {
    const first = screen.querySelector('.sms-item');
    return {
      count: first ? Number(first.getAttribute('aria-setsize')) : 0,
      cards: Array.from(screen.querySelectorAll('.sms-card')).map((card) => ({
        type: card.querySelector('.type')!.textContent.trim(),
        message: card.querySelector('.message')!.textContent.trim(),
        child: card.querySelector('.child')!.textContent.trim(),
      })),
      noMatch: screen.querySelector('.no-match')?.textContent?.trim(),
    };
  });
}

describe('SMS log search', () => {
  it('narrows a 5,000-message log as the parent types, and by child', async () => {
    await demoServer.config({ smsLogSize: 5000 });
    const log = await serverLog();
    const children = [...new Set(log.map((e) => e.STUDENTNAME))];
    expect(children.length).toBeGreaterThan(1);
    await demoServer.reset();
    await demoServer.config({ smsLogSize: 5000 });
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await openFromMenu(page, 'Test Exam', 'SMS Logs');
    await noLoading(page);
    await expect.poll(async () => (await listed(page)).count).toBe(5000);

    const search = page.getByRole('searchbox', { name: 'Search messages' });
    expect(await search.getAttribute('placeholder')).toBe('Search messages');
    await search.pressSequentially('BUS route');
    await expect.poll(async () => (await listed(page)).count).toBe(expectedCount(log, 'bus route'));
    const bus = await listed(page);
    expect(bus.count).toBeGreaterThan(0);
    expect(bus.count).toBeLessThan(5000);
    expect(bus.cards.length).toBeGreaterThan(0);
    for (const card of bus.cards) {
      expect(card.type).toBe('Transport');
      expect(card.message.toLowerCase()).toContain('bus route');
    }

    // Words in other fields, in any order.
    await search.fill(
      `${children[1].split(' ')[0]} fee ${log.find((e) => e.STUDENTNAME === children[1])!.CLASSSEC}`,
    );
    const feeQuery = (await search.inputValue()).toLowerCase();
    await expect.poll(async () => (await listed(page)).count).toBe(expectedCount(log, feeQuery));
    expect(
      (await listed(page)).cards.every((c) => c.type === 'Fee' && c.child.startsWith(children[1])),
    ).toBe(true);

    // A child's button narrows, together with the words; "All" widens again.
    await search.fill('homework');
    await page.getByRole('button', { name: children[0], exact: true }).click();
    await expect
      .poll(async () => (await listed(page)).count)
      .toBe(expectedCount(log, 'homework', children[0]));
    expect((await listed(page)).cards.every((c) => c.child.startsWith(children[0]))).toBe(true);
    expect(
      await page
        .getByRole('button', { name: children[0], exact: true })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    await page.getByRole('button', { name: 'All', exact: true }).click();
    await expect.poll(async () => (await listed(page)).count).toBe(expectedCount(log, 'homework'));

    await search.fill('homework zebra');
    await expect.poll(async () => (await listed(page)).noMatch).toBe('No messages match');
    expect((await listed(page)).cards).toEqual([]);

    await search.fill('');
    await expect.poll(async () => (await listed(page)).count).toBe(5000);
    expect((await listed(page)).noMatch).toBeUndefined();
    expect(appErrors(app)).toEqual([]);
  });

  it('shows no child buttons when the log names one child', async () => {
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await page.route('**/getAllMessageOnMobIntIdnew/**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          data: [
            { type: 'Fee', Message: 'Fee due', STUDENTNAME: 'Aarav Sharma', CLASSSEC: 'V-A' },
            {
              type: 'Exam',
              Message: 'Test on Monday',
              STUDENTNAME: 'Aarav Sharma',
              CLASSSEC: 'V-A',
            },
          ],
        }),
      }),
    );
    await openFromMenu(page, 'Test Exam', 'SMS Logs');
    await noLoading(page);
    await expect.poll(async () => (await listed(page)).count).toBe(2);
    expect(await page.getByRole('button', { name: 'All', exact: true }).count()).toBe(0);
  });
});
