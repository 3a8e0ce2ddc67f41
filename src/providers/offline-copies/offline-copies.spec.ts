import { TestBed } from '@angular/core/testing';
import { CopyMedium } from '../../platform/copy-medium';
import { MemoryCopyMedium } from '../../testing/fakes';
import { OfflineCopies, offlineLine, shownFields } from './offline-copies';

describe('offlineLine', () => {
  const now = new Date(2026, 11, 25, 9, 0);
  it.each([
    [new Date(2026, 11, 24, 18, 5), 'Offline: as of 24 Dec, 18:05'],
    [new Date(2026, 0, 3, 7, 9), 'Offline: as of 3 Jan, 07:09'],
    [new Date(2026, 11, 25, 0, 0), 'Offline: as of 25 Dec, 00:00'],
    // Another year says which.
    [new Date(2025, 5, 30, 23, 59), 'Offline: as of 30 Jun 2025, 23:59'],
  ])('%s reads %s', (receivedAt, line) => expect(offlineLine(receivedAt, now)).toBe(line));
});

describe('shownFields', () => {
  it('keeps only the named fields, leaving out missing ones', () => {
    const records = [
      { Message: 'Fee due', type: 'Fee', mobile_number: '9876543210', otp: '1234' },
      { type: 'Exam' },
    ];
    expect(
      shownFields(records as { Message?: string; type?: string }[], ['Message', 'type']),
    ).toEqual([{ Message: 'Fee due', type: 'Fee' }, { type: 'Exam' }]);
  });
});

describe('OfflineCopies', () => {
  function setup() {
    const medium = new MemoryCopyMedium();
    TestBed.configureTestingModule({ providers: [{ provide: CopyMedium, useValue: medium }] });
    return { copies: TestBed.inject(OfflineCopies), medium };
  }

  it('reads back the latest copy of a key with the time it was received', async () => {
    const { copies, medium } = setup();
    vi.useFakeTimers({ now: new Date(2026, 11, 24, 18, 5), toFake: ['Date'] });
    try {
      copies.keep('getMarksOnAdno/1021', { subj: ['Maths'] });
      copies.keep('getMarksOnAdno/1021', { subj: ['English'] });
      copies.keep('getMarksOnAdno/1034', { subj: ['Science'] });
      const expected = { value: { subj: ['English'] }, line: 'Offline: as of 24 Dec, 18:05' };
      // Read back before and after it has gone to storage, which holds the latest only.
      expect(await copies.read('getMarksOnAdno/1021')).toEqual(expected);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await copies.read('getMarksOnAdno/1021')).toEqual(expected);
      expect([...medium.data.keys()]).toEqual(['getMarksOnAdno/1021', 'getMarksOnAdno/1034']);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['nothing kept', undefined],
    ['a value from elsewhere', 'text'],
    ['a copy without its time', { value: [] }],
  ])('reads %s as no copy', async (_name, stored) => {
    const { copies, medium } = setup();
    if (stored !== undefined) medium.data.set('getCalendar', stored);
    expect(await copies.read('getCalendar')).toBeUndefined();
  });
});
