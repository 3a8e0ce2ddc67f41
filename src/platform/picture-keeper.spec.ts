import { trimmed } from '../sw/kept-pictures';
import { keepable } from './picture-keeper';

describe('kept pictures', () => {
  it.each([
    ['https://school.test/media/a.jpg', true],
    ['http://school.test/a.jpg', true],
    ['icons/logo.png', false],
    [`${location.origin}/icons/logo.png`, false],
    ['data:image/png;base64,AAAA', false],
    ['blob:https://localhost/1', false],
    ['javascript:alert(1)', false],
  ])('%s is kept: %s', (address, expected) => expect(keepable(address)).toBe(expected));

  it.each<[string, [string, number][], number, string[], string[]]>([
    [
      'all within',
      [
        ['a', 3],
        ['b', 3],
      ],
      10,
      ['a', 'b'],
      [],
    ],
    [
      'the oldest go first',
      [
        ['a', 4],
        ['b', 4],
        ['c', 4],
      ],
      9,
      ['b', 'c'],
      ['a'],
    ],
    [
      'the newest stays alone',
      [
        ['a', 4],
        ['b', 12],
      ],
      10,
      ['b'],
      ['a'],
    ],
  ])('%s', (_, index, budget, kept, dropped) => {
    const [left, gone] = trimmed(index, budget);
    expect(left.map(([address]) => address)).toEqual(kept);
    expect(gone).toEqual(dropped);
  });
});
