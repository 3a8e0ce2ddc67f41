// The event calendar in a browser: markers, month steps across a year end, taps before
// and after the events arrive. The demo server dates its events from the real today,
// so the fixed-clock cases answer "getCalendar" themselves.
import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { activeScreen, activeTitle, demoServer, MENU_BUTTON, openApp, useBrowser } from './harness';

useBrowser();
beforeEach(() => demoServer.reset());

const CALENDAR = '**/sapi/v1/index.php/getCalendar/**';

async function openCalendar(page: Page) {
  await activeScreen(page).locator(MENU_BUTTON).click();
  await page.locator('ion-menu ion-item', { hasText: 'Calendar' }).click();
  await expect.poll(() => activeTitle(page)).toBe('Calender');
}

/** Answers the calendar with `reply`, once `until` has resolved. */
async function answerCalendar(
  page: Page,
  reply: unknown,
  until: Promise<void> = Promise.resolve(),
) {
  await page.route(CALENDAR, async (route) => {
    await until;
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(reply),
    });
  });
}

function view(page: Page) {
  const screen = activeScreen(page);
  return {
    title: () => screen.locator('.month-title').innerText(),
    marked: () =>
      screen.evaluate((el) =>
        Array.from(el.querySelectorAll('.cell.day'))
          .filter((cell) => cell.querySelector('.event-marker'))
          .map((cell) => Number(cell.querySelector('.number')!.textContent)),
      ),
    today: () => screen.locator('.cell.today').allInnerTexts(),
    card: async () => {
      const card = screen.locator('.event-card');
      if ((await card.count()) === 0) return undefined;
      return [
        await card.locator('.event-heading').innerText(),
        await card.locator('.event-body').innerText(),
      ];
    },
    tap: (day: number) =>
      screen.locator('.cell.day .number', { hasText: new RegExp(`^${day}$`) }).click(),
    step: (arrow: 'Previous month' | 'Next month') =>
      screen.getByRole('button', { name: arrow }).click(),
  };
}

const MARCH_EVENTS = {
  Status: 1,
  Data: [
    { evntDate: '2026-03-05 09:30:00', message: 'Unit Test 1 begins' },
    { evntDate: '2026-03-17 10:00:00', message: 'Sports <b>day</b>' },
    { evntDate: '2026-03-28 23:59:59', message: 'Last date for online fee payment' },
    // Earlier in the day but later in the list: this one is shown for the 28th.
    { evntDate: '2026-03-28 08:00:00', message: 'Fee counter open till noon' },
    { evntDate: '2026-04-01 00:00:00', message: 'New fee quarter begins' },
  ],
};

describe('calendar', () => {
  it('marks the days with events and shows today and tapped days on the card', async () => {
    const app = await openApp({ enrolled: true, now: new Date(2026, 2, 17, 10, 0) });
    const { page } = app;
    await answerCalendar(page, MARCH_EVENTS);
    await openCalendar(page);
    const v = view(page);

    await expect.poll(v.title).toBe('March 2026');
    await expect.poll(v.marked).toEqual([5, 28]);
    await expect.poll(v.today).toEqual(['17']);
    // Today's event shows as text, its markup included.
    await expect.poll(v.card).toEqual(['Date: 17, March - 2026', 'Sports <b>day</b>']);

    await v.tap(28);
    await expect.poll(v.card).toEqual(['Date: 28, March - 2026', 'Fee counter open till noon']);
    await v.tap(6);
    await expect.poll(v.card).toEqual(['Date: 6, March - 2026', 'No Events for this Date']);

    // A 31-day month starting on a Sunday: five rows with the weekday labels above.
    const cells = await activeScreen(page).locator('.grid > *').count();
    expect(cells).toBe(7 + 35);
    expect(app.errors).toEqual([]);
  });

  it('steps across a year end and back without asking again', async () => {
    const app = await openApp({ enrolled: true, now: new Date(2026, 11, 10, 12, 0) });
    const { page } = app;
    let requests = 0;
    await page.route(CALENDAR, async (route) => {
      requests++;
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          Status: 1,
          Data: [
            { evntDate: '2026-12-25 10:00:00', message: 'Christmas' },
            { evntDate: '2027-01-05 09:00:00', message: 'School reopens' },
          ],
        }),
      });
    });
    await openCalendar(page);
    const v = view(page);
    await expect.poll(v.marked).toEqual([25]);
    await v.tap(25);

    await v.step('Next month');
    await expect.poll(v.title).toBe('January 2027');
    await expect.poll(v.marked).toEqual([5]);
    await expect.poll(v.today).toEqual([]);
    await expect.poll(v.card).toEqual(['Date: 25, December - 2026', 'Christmas']);

    await v.step('Previous month');
    await expect.poll(v.title).toBe('December 2026');
    await expect.poll(v.marked).toEqual([25]);
    await expect.poll(v.today).toEqual(['10']);

    await v.step('Previous month');
    await v.step('Next month');
    await v.step('Next month');
    await expect.poll(v.title).toBe('January 2027');
    expect(requests).toBe(1);
    expect(app.errors).toEqual([]);
  });

  it('finds nothing for a tap made before the events arrive, and the event after', async () => {
    const app = await openApp({ enrolled: true, now: new Date(2026, 2, 3, 8, 0) });
    const { page } = app;
    let release!: () => void;
    await answerCalendar(page, MARCH_EVENTS, new Promise<void>((resolve) => (release = resolve)));
    await openCalendar(page);
    const v = view(page);

    await v.tap(5);
    await expect.poll(v.card).toEqual(['Date: 5, March - 2026', 'No Events for this Date']);
    await expect.poll(v.marked).toEqual([]);

    release();
    await expect.poll(v.marked).toEqual([5, 17, 28]);
    await expect.poll(v.card).toEqual(['Date: 5, March - 2026', 'No Events for this Date']);
    await v.tap(5);
    await expect.poll(v.card).toEqual(['Date: 5, March - 2026', 'Unit Test 1 begins']);
    expect(app.errors).toEqual([]);
  });

  it('shows the refusal in a message box and no markers', async () => {
    const app = await openApp({ enrolled: true, now: new Date(2026, 2, 17, 10, 0) });
    const { page } = app;
    await answerCalendar(page, {
      Status: 0,
      Data: MARCH_EVENTS.Data,
      message: 'Calendar <i>closed</i>',
    });
    await openCalendar(page);
    const box = page.locator('ion-alert.message-box');
    await box.waitFor();
    expect(await box.locator('.alert-message').innerText()).toBe('Calendar <i>closed</i>');
    await box.getByRole('button', { name: 'OK' }).click();
    await box.waitFor({ state: 'detached' });
    const v = view(page);
    await expect.poll(v.marked).toEqual([]);
    await v.tap(5);
    await expect.poll(v.card).toEqual(['Date: 5, March - 2026', 'No Events for this Date']);
    expect(app.errors).toEqual([]);
  });

  it("marks the demo school's events of this month", async () => {
    const app = await openApp({ enrolled: true });
    const { page } = app;
    await openCalendar(page);
    const v = view(page);
    const today = new Date().getDate();
    // The demo school holds events on the 5th, 15th (two) and 28th of the month; today's cell has no marker.
    await expect.poll(v.marked).toEqual([5, 15, 28].filter((day) => day !== today));
    await v.tap(15);
    await expect
      .poll(async () => (await v.card())?.[1])
      .toBe('Science exhibition in the school hall');
    expect((await demoServer.requestsFor('getCalendar')).map((r) => r.method)).toEqual(['GET']);
    expect(app.errors).toEqual([]);
  });
});
