import { TestBed } from '@angular/core/testing';
import { CopyMedium } from '../../platform/copy-medium';
import { MemoryCopyMedium } from '../../testing/fakes';
import { KEPT_PAIRS, PAIR_BUDGET, TranslationCopies } from './translation-copies';

/** A new start over the same storage. */
function start(medium: MemoryCopyMedium) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: CopyMedium, useValue: medium }] });
  return TestBed.inject(TranslationCopies);
}

/** The writes go to storage once the phone is idle. */
const written = () => new Promise((resolve) => setTimeout(resolve, 400));

const entries = async (copies: TranslationCopies, target = 'hi') => [
  ...(await copies.read('en', target)),
];

describe('TranslationCopies', () => {
  it('keeps each pair apart for the next start, and ignores what it did not write', async () => {
    const medium = new MemoryCopyMedium();
    const copies = start(medium);
    copies.keep('en', 'hi', 'Fees due', 'फीस बाकी');
    copies.keep('en', 'ur', 'Fees due', 'فیس واجب');
    await written();
    const again = start(medium);
    expect(await entries(again)).toEqual([['Fees due', 'फीस बाकी']]);
    expect(await entries(again, 'ur')).toEqual([['Fees due', 'فیس واجب']]);

    medium.data.set('translations/en>ta', [['ok', 'சரி'], 'stray', [1, 2], ['no translation']]);
    medium.data.set('translations/en>te', { text: 'not a list' });
    const odd = start(medium);
    expect(await entries(odd, 'ta')).toEqual([['ok', 'சரி']]);
    expect(await entries(odd, 'te')).toEqual([]);
  });

  it('stays within its budget, letting the texts used longest ago go first', async () => {
    const medium = new MemoryCopyMedium();
    const copies = start(medium);
    // A quarter of the budget each, translation included: four fit, a fifth is one too many.
    const text = (name: string) => name + 'x'.repeat(PAIR_BUDGET / 8 - name.length);
    copies.keep('en', 'hi', text('a'), text('A'));
    copies.keep('en', 'hi', text('b'), text('B'));
    copies.keep('en', 'hi', text('c'), text('C'));
    // Seen again: now the latest used.
    copies.keep('en', 'hi', text('a'), text('A'));
    copies.keep('en', 'hi', text('d'), text('D'));
    copies.keep('en', 'hi', text('e'), text('E'));
    await written();
    const kept = (await entries(start(medium))).map(([t]) => t[0]);
    expect(kept).toEqual(['c', 'a', 'd', 'e']);
  });

  it(`keeps the ${KEPT_PAIRS} languages used last, emptying the one before`, async () => {
    const medium = new MemoryCopyMedium();
    const copies = start(medium);
    const targets = ['hi', 'ta', 'te', 'ur'].slice(0, KEPT_PAIRS + 1);
    for (const target of targets) {
      copies.keep('en', target, 'Holiday', `[${target}] Holiday`);
      await written();
    }
    const again = start(medium);
    expect(await entries(again, targets[0])).toEqual([]);
    for (const target of targets.slice(1))
      expect(await entries(again, target)).toEqual([['Holiday', `[${target}] Holiday`]]);
  });
});
