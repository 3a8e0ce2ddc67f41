import { equalsTrue, isSet } from './flags';

describe('reply tests', () => {
  it.each([
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [true, true],
    [1, true],
    [-1, true],
    ['0', true],
    ['false', true],
    [[], true],
    [{}, true],
  ])('isSet(%o) is %s', (flag, expected) => expect(isSet(flag)).toBe(expected));

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [2, false],
    ['01', false],
    [false, false],
    [0, false],
    [null, false],
    [undefined, false],
    [[1], false],
  ])('equalsTrue(%o) is %s', (value, expected) => expect(equalsTrue(value)).toBe(expected));
});
