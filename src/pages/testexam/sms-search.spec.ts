import { SmsLogEntry } from '../../providers/auth-service/replies';
import { childrenOf, indexEntries, matching, SearchIndex, searchWords } from './sms-search';

const LOG: SmsLogEntry[] = [
  {
    type: 'Fee',
    Message: 'Fee of the second term is due',
    STUDENTNAME: 'Aarav Sharma',
    CLASSSEC: 'V-A',
  },
  { type: 'Exam', Message: 'Unit test on Monday', STUDENTNAME: 'Diya Sharma', CLASSSEC: 'III-B' },
  { type: 'Événement', Message: 'Fête de l’école', STUDENTNAME: 'Zoë Müller', CLASSSEC: 'I-C' },
  { type: 7, Message: null, STUDENTNAME: 'Aarav Sharma', CLASSSEC: 'V-A' },
];

const messagesOf = (entries: SmsLogEntry[]) => entries.map((e) => LOG.indexOf(e));

describe('SMS log search', () => {
  const index = indexEntries(LOG);

  it.each([
    ['', [0, 1, 2, 3]],
    ['   ', [0, 1, 2, 3]],
    ['fee', [0]],
    // Every word, in any field and any order.
    ['due aarav', [0]],
    ['sharma', [0, 1, 3]],
    ['iii-b', [1]],
    ['v-a term', [0]],
    // Case and accents do not matter, either way round.
    ['EVENEMENT fete', [2]],
    ['zoe muller', [2]],
    ['Fête', [2]],
    // A number sent as the type is found as its text.
    ['7', [3]],
    ['due aarav sharma v-a', [0]],
    ['fee exam', []],
    // Not across two fields.
    ['dueaarav', []],
  ])('"%s" keeps %j', (query, expected) => {
    expect(messagesOf(matching(index, searchWords(query)))).toEqual(expected);
  });

  it('narrows to one child, together with the words', () => {
    expect(messagesOf(matching(index, [], 'Aarav Sharma'))).toEqual([0, 3]);
    expect(messagesOf(matching(index, searchWords('fee'), 'Diya Sharma'))).toEqual([]);
  });

  it('names each child once, in the order of the log, leaving out entries without a name', () => {
    expect(childrenOf([...LOG, { Message: 'x' }, { STUDENTNAME: '' }])).toEqual([
      'Aarav Sharma',
      'Diya Sharma',
      'Zoë Müller',
    ]);
  });

  describe('built in idle time', () => {
    const long = Array.from({ length: 120 }, (_, i) => ({ ...LOG[i % LOG.length], SMSdate: i }));
    /** A deadline with time for `slices` checks, then none. */
    const deadline = (slices: number) => ({ timeRemaining: () => (slices-- > 0 ? 5 : 0) });

    it('folds a slice per check of the deadline, and stops when it has no time left', () => {
      const index = new SearchIndex(long);
      expect(index.step(deadline(0))).toBe(false);
      expect(index.step(deadline(1))).toBe(false);
      expect(index.step(deadline(1))).toBe(false);
      expect(index.step(deadline(1))).toBe(true);
      expect(index.all()).toEqual(indexEntries(long));
    });

    it('a keystroke before the end gets the whole index, in log order', () => {
      const index = new SearchIndex(long);
      index.step(deadline(1));
      expect(index.all()).toEqual(indexEntries(long));
      expect(index.step(deadline(0))).toBe(true);
    });

    it('an empty log is done at once', () => {
      expect(new SearchIndex([]).step(deadline(0))).toBe(true);
    });
  });
});
