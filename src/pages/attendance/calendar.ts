// Month grid and day matching for the event calendar. Months are numbered 1 to 12 here;
// weekdays run from Sunday 0 to Saturday 6, as Date.getDay() gives them.
import { CalendarEvent } from '../../providers/auth-service/replies';
import { textOf } from '../../providers/auth-service/wire';

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The day number that stands for "today is not in the shown month": it equals no day. */
export const NOT_THIS_MONTH = 999;

export interface MonthGrid {
  currentMonth: string;
  currentYear: number;
  currentDate: number;
  daysInLastMonth: number[];
  daysInThisMonth: number[];
  daysInNextMonth: number[];
}

/** A local date; setFullYear keeps years below 100 as they are. */
function localDate(year: number, month: number, day: number) {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date;
}

function range(from: number, to: number) {
  const days: number[] = [];
  for (let day = from; day <= to; day++) days.push(day);
  return days;
}

/** Cells of one month in whole weeks; a month that would fill only four rows gets a fifth. */
export function monthGrid(year: number, month: number, today: Date): MonthGrid {
  const firstWeekday = localDate(year, month, 1).getDay();
  const daysBefore = localDate(year, month, 0).getDate();
  const days = localDate(year, month + 1, 0).getDate();
  const lastWeekday = localDate(year, month, days).getDay();

  const daysInLastMonth = range(daysBefore - firstWeekday + 1, daysBefore);
  const daysInThisMonth = range(1, days);
  const daysInNextMonth = range(1, 6 - lastWeekday);
  if (daysInLastMonth.length + daysInThisMonth.length + daysInNextMonth.length < 32) {
    daysInNextMonth.push(...range(7 - lastWeekday, 13 - lastWeekday));
  }

  // The year must match too: the same month of another year has no "today".
  const isTodaysMonth = today.getFullYear() === year && today.getMonth() + 1 === month;
  return {
    currentMonth: MONTH_NAMES[month - 1],
    currentYear: year,
    currentDate: isTodaysMonth ? today.getDate() : NOT_THIS_MONTH,
    daysInLastMonth,
    daysInThisMonth,
    daysInNextMonth,
  };
}

/** The last day of the month `months` away from the month of `date`. */
export function lastDayOfMonthAway(date: Date, months: number): Date {
  return localDate(date.getFullYear(), date.getMonth() + 1 + months + 1, 0);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Inclusive text bounds of one day, in the server's "YYYY-MM-DD hh:mm:ss" form. */
export function dayBounds(year: number, month: number, day: number) {
  const prefix = `${year}-${two(month)}-${two(day)} `;
  return { lower: prefix + '00:00:00', upper: prefix + '23:59:59' };
}

/**
 * Compared as text, never parsed: a date in any other form falls outside the bounds
 * of every day instead of being guessed at.
 */
export function liesOn(event: CalendarEvent, year: number, month: number, day: number): boolean {
  const when = event?.evntDate;
  if (typeof when !== 'string') return false;
  const { lower, upper } = dayBounds(year, month, day);
  return when >= lower && when <= upper;
}

export function hasEventOn(
  events: CalendarEvent[],
  year: number,
  month: number,
  day: number,
): boolean {
  return events.some((event) => liesOn(event, year, month, day));
}

/** The message of the last event on the day, in list order; empty when there is none. */
export function eventMessageFor(
  events: CalendarEvent[],
  year: number,
  month: number,
  day: number,
): string {
  let message = '';
  for (const event of events) {
    if (liesOn(event, year, month, day)) message = textOf(event.message);
  }
  return message;
}
