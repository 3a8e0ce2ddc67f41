import {
  dayBounds,
  eventMessageFor,
  hasEventOn,
  lastDayOfMonthAway,
  liesOn,
  monthGrid,
  NOT_THIS_MONTH,
} from './calendar';

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);
const SOME_DAY = new Date(2000, 5, 15, 12);

describe('monthGrid', () => {
  it.each([
    {
      name: '28-day February starting on a Sunday',
      y: 2026,
      m: 2,
      lead: [],
      days: 28,
      trail: range(1, 7),
      cells: 35,
    },
    { name: 'the same in 2015', y: 2015, m: 2, lead: [], days: 28, trail: range(1, 7), cells: 35 },
    {
      name: '31-day month starting on a Sunday',
      y: 2026,
      m: 3,
      lead: [],
      days: 31,
      trail: range(1, 4),
      cells: 35,
    },
    {
      name: '31-day month starting on a Friday after 30 days',
      y: 2026,
      m: 5,
      lead: range(26, 30),
      days: 31,
      trail: range(1, 6),
      cells: 42,
    },
    {
      name: '31-day month starting on a Saturday after 31 days',
      y: 2026,
      m: 8,
      lead: range(26, 31),
      days: 31,
      trail: range(1, 5),
      cells: 42,
    },
    {
      name: '30-day month starting on a Saturday after 31 days',
      y: 2025,
      m: 11,
      lead: range(26, 31),
      days: 30,
      trail: range(1, 6),
      cells: 42,
    },
    {
      name: '31-day month starting on a Thursday after 30 days',
      y: 2026,
      m: 10,
      lead: range(27, 30),
      days: 31,
      trail: [],
      cells: 35,
    },
    {
      name: 'leap February starting on a Thursday',
      y: 2024,
      m: 2,
      lead: range(28, 31),
      days: 29,
      trail: [1, 2],
      cells: 35,
    },
    {
      name: 'January led by the last days of December',
      y: 2022,
      m: 1,
      lead: range(26, 31),
      days: 31,
      trail: range(1, 5),
      cells: 42,
    },
    {
      name: 'January ending on a Saturday',
      y: 2026,
      m: 1,
      lead: range(28, 31),
      days: 31,
      trail: [],
      cells: 35,
    },
    {
      name: 'ordinary 30-day month',
      y: 2025,
      m: 9,
      lead: [31],
      days: 30,
      trail: range(1, 4),
      cells: 35,
    },
  ])('$name ($y-$m)', ({ y, m, lead, days, trail, cells }) => {
    const grid = monthGrid(y, m, SOME_DAY);
    expect(grid.daysInLastMonth).toEqual(lead);
    expect(grid.daysInThisMonth).toEqual(range(1, days));
    expect(grid.daysInNextMonth).toEqual(trail);
    const total =
      grid.daysInLastMonth.length + grid.daysInThisMonth.length + grid.daysInNextMonth.length;
    expect(total).toBe(cells);
    // Day 1 stands under its own weekday.
    expect(grid.daysInLastMonth.length).toBe(new Date(y, m - 1, 1).getDay());
  });

  it.each([
    {
      name: 'today in its own month',
      y: 2026,
      m: 3,
      today: new Date(2026, 2, 17, 23, 59),
      expected: 17,
    },
    {
      name: 'the same month of another year',
      y: 2025,
      m: 3,
      today: new Date(2026, 2, 17),
      expected: NOT_THIS_MONTH,
    },
    {
      name: 'another month of the same year',
      y: 2026,
      m: 4,
      today: new Date(2026, 2, 17),
      expected: NOT_THIS_MONTH,
    },
    { name: 'the first of January', y: 2027, m: 1, today: new Date(2027, 0, 1, 0, 0), expected: 1 },
  ])('today: $name', ({ y, m, today, expected }) => {
    expect(monthGrid(y, m, today).currentDate).toBe(expected);
  });

  it('names the month and year shown', () => {
    expect(monthGrid(2025, 12, SOME_DAY)).toMatchObject({
      currentMonth: 'December',
      currentYear: 2025,
    });
  });
});

describe('lastDayOfMonthAway', () => {
  it.each([
    {
      name: 'December forward to January',
      from: new Date(2025, 11, 31),
      step: 1,
      expected: [2026, 0, 31],
    },
    {
      name: 'January back to December',
      from: new Date(2026, 0, 31),
      step: -1,
      expected: [2025, 11, 31],
    },
    {
      name: 'January forward to a leap February',
      from: new Date(2024, 0, 31),
      step: 1,
      expected: [2024, 1, 29],
    },
    {
      name: 'March back to February',
      from: new Date(2025, 2, 31),
      step: -1,
      expected: [2025, 1, 28],
    },
    {
      name: 'the 1st of May back to April',
      from: new Date(2025, 4, 1),
      step: -1,
      expected: [2025, 3, 30],
    },
  ])('$name', ({ from, step, expected }) => {
    const to = lastDayOfMonthAway(from, step);
    expect([to.getFullYear(), to.getMonth(), to.getDate()]).toEqual(expected);
  });
});

describe('day bounds', () => {
  it.each([
    { y: 2026, m: 3, d: 5, lower: '2026-03-05 00:00:00', upper: '2026-03-05 23:59:59' },
    { y: 2025, m: 11, d: 9, lower: '2025-11-09 00:00:00', upper: '2025-11-09 23:59:59' },
    { y: 2025, m: 12, d: 25, lower: '2025-12-25 00:00:00', upper: '2025-12-25 23:59:59' },
  ])('$y-$m-$d', ({ y, m, d, lower, upper }) => {
    expect(dayBounds(y, m, d)).toEqual({ lower, upper });
  });

  it.each([
    ['the first second of the day', '2026-03-05 00:00:00', true],
    ['the last second of the day', '2026-03-05 23:59:59', true],
    ['midday', '2026-03-05 12:30:00', true],
    ['the last second of the day before', '2026-03-04 23:59:59', false],
    ['the first second of the day after', '2026-03-06 00:00:00', false],
    ['the same day of another month', '2026-04-05 10:00:00', false],
    ['the date alone', '2026-03-05', false],
    ['a letter instead of the blank', '2026-03-05T10:00:00', false],
    ['a one-digit day', '2026-03-5 10:00:00', false],
    ['a one-digit month', '2026-3-05 10:00:00', false],
    ['a number', 20260305, false],
    ['null', null, false],
    ['no date at all', undefined, false],
    ['a list', ['2026-03-05 10:00:00'], false],
  ])('%s lies on 5 March: %s', (_name, evntDate, expected) => {
    expect(liesOn({ evntDate, message: 'x' }, 2026, 3, 5)).toBe(expected);
  });

  it('matches two-digit days and months without padding them further', () => {
    expect(liesOn({ evntDate: '2025-11-19 08:00:00' }, 2025, 11, 19)).toBe(true);
    expect(liesOn({ evntDate: '2025-11-19 08:00:00' }, 2025, 1, 19)).toBe(false);
  });
});

describe('events of a day', () => {
  const events = [
    { evntDate: '2026-03-15 14:30:00', message: 'Science exhibition' },
    { evntDate: '2026-03-05 09:30:00', message: 'Unit test' },
    { evntDate: '2026-03-15 10:00:00', message: 'Parent-teacher meeting' },
    { evntDate: '2026-03-20 10:00:00', message: 'Sports day' },
    { evntDate: '2026-03-20 16:00:00', message: '' },
    { message: 'undated' },
  ];

  it.each([
    ['the later of two events, though earlier in the day', 15, 'Parent-teacher meeting'],
    ['a single event', 5, 'Unit test'],
    ['a later event with an empty message', 20, ''],
    ['a day without events', 6, ''],
  ])('%s', (_name, day, message) => {
    expect(eventMessageFor(events, 2026, 3, day)).toBe(message);
  });

  it('shows a message that is a number as its text', () => {
    expect(eventMessageFor([{ evntDate: '2026-03-05 10:00:00', message: 42 }], 2026, 3, 5)).toBe(
      '42',
    );
  });

  it.each([
    [events, 15, true],
    [events, 20, true],
    [events, 6, false],
    [[], 15, false],
  ])('marker on day %#', (list, day, expected) => {
    expect(hasEventOn(list, 2026, 3, day)).toBe(expected);
  });
});
