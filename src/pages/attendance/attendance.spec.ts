import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fakeProviders, settle, storeWith } from '../../testing/fakes';
import { AttendancePage } from './attendance';

// 17 March 2026, a Tuesday; March 2026 starts on a Sunday.
const NOW = new Date(2026, 2, 17, 9, 30);

const EVENTS = [
  { evntDate: '2026-03-05 09:30:00', message: 'Unit test begins' },
  { evntDate: '2026-03-17 10:00:00', message: 'Sports day' },
  { evntDate: '2026-03-28 23:59:59', message: 'Last date for fees' },
  { evntDate: '2026-04-01 00:00:00', message: 'New quarter' },
  { evntDate: '2025-12-25 10:00:00', message: 'Christmas' },
  { evntDate: '2027-01-01 08:00:00', message: 'New year' },
];

async function setup() {
  const { store } = await storeWith();
  const fakes = fakeProviders(store);
  TestBed.configureTestingModule({ providers: fakes.providers });
  const fixture = TestBed.createComponent(AttendancePage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  // As the navigation stack runs the hook: the page's own view is then marked for checking.
  const enter = async () => {
    page.ionViewWillEnter();
    fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    await render();
  };
  const text = (selector: string) => el.querySelector(selector)?.textContent?.trim();
  const markedDays = () =>
    Array.from(el.querySelectorAll('.cell.day'))
      .filter((cell) => cell.querySelector('.event-marker'))
      .map((cell) => Number(cell.querySelector('.number')?.textContent));
  const dayCell = (day: number) =>
    Array.from(el.querySelectorAll<HTMLElement>('.cell.day')).find(
      (cell) => cell.querySelector('.number')?.textContent?.trim() === String(day),
    )!;
  const tap = async (day: number) => {
    dayCell(day).click();
    await render();
  };
  const click = async (selector: string) => {
    el.querySelector<HTMLElement>(selector)!.click();
    await render();
  };
  const step = async (arrow: 'Previous month' | 'Next month', times = 1) => {
    for (let i = 0; i < times; i++) await click(`[aria-label="${arrow}"]`);
  };
  return { ...fakes, fixture, page, el, render, enter, text, markedDays, dayCell, tap, step };
}

describe('AttendancePage', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('shows the grid at once and the markers when the events arrive', async () => {
    const t = await setup();
    await t.enter();
    expect(t.transport.operations()).toEqual(['getCalendar']);
    expect(t.text('.month-title')).toBe('March 2026');
    expect(t.el.querySelectorAll('.weekday').length).toBe(7);
    expect(t.el.querySelectorAll('.cell').length).toBe(35);
    expect(t.markedDays()).toEqual([]);

    t.transport.reply('getCalendar', { Status: 1, Data: EVENTS });
    await t.render();
    // Today (17th) has an event too, but its cell carries no marker.
    expect(t.markedDays()).toEqual([5, 28]);
    expect(t.dayCell(17).classList).toContain('today');
    expect(t.messageBox.shown).toEqual([]);
  });

  it.each([
    {
      name: 'Status not set',
      answer: (t: Setup) =>
        t.transport.reply('getCalendar', {
          Status: 0,
          Data: EVENTS,
          message: 'No events <b>yet</b>',
        }),
      box: ['No events <b>yet</b>'],
    },
    {
      name: 'Status "0", which counts as set, without a list',
      answer: (t: Setup) => t.transport.reply('getCalendar', { Status: '0' }),
      box: [],
    },
    {
      name: 'Status set with Data not a list',
      answer: (t: Setup) =>
        t.transport.reply('getCalendar', { Status: 1, Data: { evntDate: '2026-03-05 09:30:00' } }),
      box: [],
    },
    { name: 'a failed request', answer: (t: Setup) => t.transport.fail('getCalendar'), box: [] },
    {
      name: 'a reply that is not JSON',
      answer: (t: Setup) => t.transport.reply('getCalendar', '<html>'),
      box: [],
    },
  ])('$name: no markers, every tap finds nothing', async ({ answer, box }) => {
    const t = await setup();
    await t.enter();
    answer(t);
    await t.render();
    expect(t.messageBox.shown).toEqual(box);
    expect(t.markedDays()).toEqual([]);
    await t.tap(5);
    expect(t.text('.event-body')).toBe('No Events for this Date');
  });

  it('keeps "No Events" for a tap made before the reply, until the day is tapped again', async () => {
    const t = await setup();
    await t.enter();
    await t.tap(5);
    expect(t.text('.event-heading')).toBe('Date: 5, March - 2026');
    expect(t.text('.event-body')).toBe('No Events for this Date');

    t.transport.reply('getCalendar', { Status: 1, Data: EVENTS });
    await t.render();
    expect(t.text('.event-body')).toBe('No Events for this Date');
    await t.tap(5);
    expect(t.text('.event-body')).toBe('Unit test begins');
  });

  it('shows today on the card before any tap, with its event once the reply is in', async () => {
    const t = await setup();
    await t.enter();
    expect(t.text('.event-heading')).toBe('Date: 17, March - 2026');
    expect(t.text('.event-body')).toBe('No Events for this Date');
    t.transport.reply('getCalendar', { Status: 1, Data: EVENTS });
    await t.render();
    expect(t.text('.event-body')).toBe('Sports day');

    await t.step('Next month');
    expect(t.el.querySelector('.event-card')).toBeNull();
    expect(t.el.textContent).not.toContain('999');
    await t.step('Previous month');
    expect(t.text('.event-heading')).toBe('Date: 17, March - 2026');
  });

  it('finds the event of a tapped day, today included', async () => {
    const t = await setup();
    await t.enter();
    t.transport.reply('getCalendar', { Status: 1, Data: EVENTS });
    await t.render();
    for (const [day, body] of [
      [28, 'Last date for fees'],
      [17, 'Sports day'],
      [6, 'No Events for this Date'],
    ] as const) {
      await t.tap(day);
      expect(t.text('.event-heading')).toBe(`Date: ${day}, March - 2026`);
      expect(t.text('.event-body')).toBe(body);
    }
  });

  it('steps across year ends without asking again, keeping the tapped day on the card', async () => {
    vi.setSystemTime(new Date(2026, 11, 3, 8));
    const t = await setup();
    await t.enter();
    t.transport.reply('getCalendar', { Status: 1, Data: EVENTS });
    await t.render();
    expect(t.text('.month-title')).toBe('December 2026');
    await t.tap(3);

    await t.step('Next month');
    expect(t.text('.month-title')).toBe('January 2027');
    expect(t.markedDays()).toEqual([1]);
    expect(t.el.querySelector('.today')).toBeNull();
    expect(t.text('.event-heading')).toBe('Date: 3, December - 2026');

    await t.step('Previous month', 2);
    expect(t.text('.month-title')).toBe('November 2026');
    await t.step('Previous month', 11);
    expect(t.text('.month-title')).toBe('December 2025');
    expect(t.markedDays()).toEqual([25]);
    // The same month of last year has no "today".
    expect(t.el.querySelector('.today')).toBeNull();
    expect(t.transport.operations()).toEqual(['getCalendar']);
  });

  it('does nothing when a leading or trailing cell is tapped', async () => {
    vi.setSystemTime(new Date(2026, 4, 10));
    const t = await setup();
    await t.enter();
    t.transport.reply('getCalendar', { Status: 1, Data: EVENTS });
    await t.render();
    const other = t.el.querySelectorAll<HTMLElement>('.cell.other-month');
    expect(Array.from(other).map((c) => c.textContent?.trim())).toEqual([
      '26',
      '27',
      '28',
      '29',
      '30',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
    ]);
    other.forEach((cell) => cell.click());
    await t.render();
    expect(t.page.disPlayDate).toBeUndefined();
    expect(t.text('.event-heading')).toBe('Date: 10, May - 2026');
  });

  it('returns to today and asks again on every entry', async () => {
    const t = await setup();
    await t.enter();
    t.transport.reply('getCalendar', { Status: 1, Data: EVENTS });
    await t.render();
    await t.step('Next month');
    expect(t.markedDays()).toEqual([1]);

    await t.enter();
    expect(t.text('.month-title')).toBe('March 2026');
    expect(t.page.eventList).toEqual([]);
    expect(t.markedDays()).toEqual([]);
    expect(t.transport.operations()).toEqual(['getCalendar', 'getCalendar']);
    t.transport.reply('getCalendar', { Status: 1, Data: EVENTS.slice(0, 1) });
    await t.render();
    expect(t.markedDays()).toEqual([5]);
  });
});

type Setup = Awaited<ReturnType<typeof setup>>;
