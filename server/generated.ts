/*
 * Builds two sets of demo data: a log of school text messages for given children, and calendar
 * events around a given moment. For the log, smsLog derives the date, template and child from the
 * entry's index alone, then lets the template write the message. Nothing here reads the clock or
 * draws random numbers, so equal arguments give equal results in the same time zone.
 */
import type { Child } from './seed';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/**
 * SMSdate holds only the two-digit day and SMSMonth the short month name, so an entry carries no
 * year.
 */
export interface SmsLogEntry {
  SMSdate: string;
  SMSMonth: string;
  type: string;
  Message: string;
  STUDENTNAME: string;
  CLASSSEC: string;
}

/**
 * The last argument, i, is the entry's index in the log, which lets a text vary its amounts and
 * times repeatably.
 */
interface Template {
  type: string;
  text: (c: Child, day: string, month: string, i: number) => string;
}

const first = (c: Child) => c.STUDENTNAME.split(' ')[0]!;

const TEMPLATES: Template[] = [
  {
    type: 'Attendance',
    text: (c, d, m) =>
      `Dear Parent, your ward ${c.STUDENTNAME} of class ${c.CLASSSEC} is absent today (${d} ${m}). Kindly send a leave application. - Class Teacher`,
  },
  {
    type: 'Fee',
    // The fee moves in steps of 150 from 3,200 to 4,100: entry 10 has 10 % 7 = 3, so it reads Rs.
    // 3,650.
    text: (c, _d, m, i) =>
      `Dear Parent, the tuition fee of Rs. ${(3200 + (i % 7) * 150).toLocaleString('en-IN')} for ${m} for ${c.STUDENTNAME} (${c.CLASSSEC}) is due. Please pay by the 10th to avoid a late fine. Ignore if already paid.`,
  },
  {
    type: 'Exam',
    text: (c, d, m) =>
      `Dear Parents, the periodic test for class ${c.CLASSSEC} begins on ${d} ${m}. Date sheet: English - Monday, Mathematics - Tuesday, Science - Wednesday, Social Science - Thursday, Hindi - Friday. Students must reach school by 7:45 AM with their admit card and their own stationery; sharing is not allowed. A reading time of 15 minutes will be given before each paper. ${first(c)}'s answer sheets will be shown at the next Parent-Teacher Meeting. - Examination Cell`,
  },
  {
    type: 'Homework',
    text: (c, d, m) =>
      `Homework for ${c.CLASSSEC} (${d} ${m}): English - write a paragraph on "My Favourite Festival"; Maths - exercise 4.2, Q1 to Q10; Science - learn the parts of a plant.`,
  },
  {
    type: 'Circular',
    text: (c) =>
      `Circular: Winter uniform is compulsory from Monday for all students including ${c.STUDENTNAME} (${c.CLASSSEC}). Students must wear the navy blue blazer, grey trousers or skirt with stockings, and black shoes. The school shop is open from 8:00 AM to 1:00 PM on working days for the purchase of sweaters & blazers. Parents are requested to label every item with the child's name and class, as lost items are collected at the reception only until the end of the month. - Principal`,
  },
  {
    type: 'Attendance',
    text: (c, _d, _m, i) =>
      `${c.STUDENTNAME} (${c.CLASSSEC}) reached school late today at 8:${two(5 + (i % 40))} AM. Please ensure punctuality.`,
  },
  {
    type: 'Holiday',
    text: (_c, d, m) =>
      `School will remain closed on ${d} ${m} on account of a local holiday. Classes resume the next day.`,
  },
  {
    type: 'Fee',
    text: (c, _d, _m, i) =>
      `Fee received: ₹${(3200 + (i % 5) * 150).toLocaleString('en-IN')} for ${c.STUDENTNAME}, receipt no. ${40000 + i}. Thank you.`,
  },
  {
    type: 'Transport',
    text: (_c, _d, _m, i) =>
      `Bus route ${1 + (i % 12)} will leave 15 minutes late tomorrow because of road repairs near the market. Inconvenience is regretted.`,
  },
  {
    type: 'Event',
    text: (c) =>
      `Congratulations! ${first(c)} has been selected for the inter-school drawing competition. Practice sessions are held after school on Wednesday and Friday until 3:30 PM; please arrange pick-up accordingly.`,
  },
];

/** Newest entry is dated 23 Dec; each earlier day has three messages. Fixed, so tests can rely on it. */
export function smsLog(children: Child[], size: number): SmsLogEntry[] {
  const entries: SmsLogEntry[] = [];
  for (let i = 0; i < size; i++) {
    // Date.UTC rolls back past the start of a month: entry 69 asks for day 0 of December and gets
    // 30 November. Building and reading the date in UTC keeps the machine's time zone from
    // shifting the day.
    const date = new Date(Date.UTC(2025, 11, 23 - Math.floor(i / 3)));
    const day = two(date.getUTCDate());
    const month = MONTHS[date.getUTCMonth()]!;
    // Steps of 3 visit all ten templates once in ten entries (0, 3, 6, 9, 2, 5, 8, 1, 4, 7),
    // because 3 and 10 share no factor. The second term starts the next ten one template later. A
    // change in the number of templates can upset this spread.
    const template = TEMPLATES[(i * 3 + Math.floor(i / 10)) % TEMPLATES.length]!;
    // One child is skipped after every four entries: entry 3 takes index 3, entry 4 takes index 5,
    // before wrapping. The list must not be empty when size is above zero, since a remainder by 0
    // is NaN and finds no child.
    const child = children[(i + Math.floor(i / 4)) % children.length]!;
    entries.push({
      SMSdate: day,
      SMSMonth: month,
      type: template.type,
      Message: template.text(child, day, month, i),
      STUDENTNAME: child.STUDENTNAME,
      CLASSSEC: child.CLASSSEC,
    });
  }
  return entries;
}

export interface CalendarEvent {
  evntDate: string;
  message: string;
}

/** Events in the current and the next month of `now` (local time), deliberately not in date order. */
export function calendarEvents(now: Date): CalendarEvent[] {
  const thisMonth = { year: now.getFullYear(), month: now.getMonth() };
  // Asking for day 1 avoids spilling into a later month when now is the 31st, and December rolls
  // over to January of the next year.
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  const nextMonth = { year: next.getFullYear(), month: next.getMonth() };
  const at = (m: { year: number; month: number }, day: number, time: string) =>
    `${m.year}-${two(m.month + 1)}-${two(day)} ${time}`;
  // Days stay at 28 or below, so each date exists even in February.
  return [
    {
      evntDate: at(thisMonth, 15, '10:00:00'),
      message: 'Parent-Teacher Meeting for classes I to V',
    },
    { evntDate: at(nextMonth, 1, '00:00:00'), message: 'New fee quarter begins' },
    { evntDate: at(thisMonth, 5, '09:30:00'), message: 'Unit Test 1 begins' },
    { evntDate: at(thisMonth, 28, '23:59:59'), message: 'Last date for online fee payment' },
    { evntDate: at(nextMonth, 20, '08:00:00'), message: 'Inter-house football final' },
    { evntDate: at(thisMonth, 15, '14:30:00'), message: 'Science exhibition in the school hall' },
    { evntDate: at(nextMonth, 10, '11:00:00'), message: 'Holiday: school closed' },
    { evntDate: at(nextMonth, 26, '09:00:00'), message: 'Annual sports day' },
  ];
}
