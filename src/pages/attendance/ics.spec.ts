import { eventIcs, foldLine, icsFileName, icsText } from './ics';

const STAMP = new Date(Date.UTC(2026, 11, 24, 18, 5, 9, 123));

describe('eventIcs', () => {
  it('is one all-day event on the date, in CRLF lines', () => {
    const text = eventIcs(
      { year: 2026, month: 3, day: 5, summary: 'Unit Test 1 begins' },
      STAMP,
      'u1@app',
    );
    expect(text.split('\r\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//School Messenger//Calendar//EN',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
      'UID:u1@app',
      'DTSTAMP:20261224T180509Z',
      'DTSTART;VALUE=DATE:20260305',
      'DTEND;VALUE=DATE:20260306',
      'SUMMARY:Unit Test 1 begins',
      'TRANSP:TRANSPARENT',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it.each([
    [{ year: 2026, month: 12, day: 31 }, '20261231', '20270101', '2026-12-31.ics'],
    [{ year: 2028, month: 2, day: 28 }, '20280228', '20280229', '2028-02-28.ics'],
    [{ year: 2027, month: 2, day: 28 }, '20270228', '20270301', '2027-02-28.ics'],
  ])('ends the day after %o', (date, start, end, name) => {
    const text = eventIcs({ ...date, summary: 'x' }, STAMP, 'u');
    expect(text).toContain(`DTSTART;VALUE=DATE:${start}\r\n`);
    expect(text).toContain(`DTEND;VALUE=DATE:${end}\r\n`);
    expect(icsFileName({ ...date, summary: 'x' })).toBe(name);
  });
});

describe('icsText', () => {
  it.each([
    ['Fee, term 2; pay now', 'Fee\\, term 2\\; pay now'],
    ['C:\\path', 'C:\\\\path'],
    ['one\ntwo\r\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['<b>Sports</b> day', '<b>Sports</b> day'],
  ])('%j is written %j', (text, written) => expect(icsText(text)).toBe(written));
});

describe('foldLine', () => {
  const octets = (s: string) => new TextEncoder().encode(s).length;

  it.each([
    ['a short line', 'SUMMARY:Sports day'],
    ['ASCII', 'SUMMARY:' + 'x'.repeat(200)],
    ['multi-byte characters', 'SUMMARY:' + 'परीक्षा ₹ é '.repeat(20)],
  ])('keeps %s whole and within 75 octets a line', (_name, line) => {
    const lines = foldLine(line).split('\r\n');
    expect(lines.every((l) => octets(l) <= 75)).toBe(true);
    expect(lines.slice(1).every((l) => l.startsWith(' '))).toBe(true);
    // Unfolding gives the line back, so no character was split.
    expect(lines.map((l, i) => (i ? l.slice(1) : l)).join('')).toBe(line);
  });

  it('leaves a line of exactly 75 octets unfolded', () => {
    const line = 'S'.repeat(75);
    expect(foldLine(line)).toBe(line);
    expect(foldLine(line + 'T')).toBe(line + '\r\n T');
  });
});
