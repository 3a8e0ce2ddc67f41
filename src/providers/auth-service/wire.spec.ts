import { listOf, pictureUrl, textOf, textsOf } from './wire';

describe('reading untrusted reply fields', () => {
  it.each([
    ['a list of records', [{ a: 1 }, { b: 2 }], 2],
    ['records among other values', [{ a: 1 }, 'x', null, 3, [1], { b: 2 }], 2],
    ['a number', 5, 0],
    ['an object', { 0: { a: 1 } }, 0],
    ['a text', 'list', 0],
    ['null', null, 0],
    ['absent', undefined, 0],
  ])('listOf(%s) keeps %i records', (_name, value, length) =>
    expect(listOf(value)).toHaveLength(length),
  );

  it.each([
    ['text', 'Ravi', 'Ravi'],
    ['number', 1021, '1021'],
    ['boolean', true, 'true'],
    ['object', { x: 1 }, ''],
    ['list', ['a'], ''],
    ['null', null, ''],
    ['absent', undefined, ''],
  ])('textOf(%s)', (_name, value, shown) => expect(textOf(value)).toBe(shown));

  it('textsOf reads every entry as text', () => {
    expect(textsOf(['Maths', 7, null, { a: 1 }])).toEqual(['Maths', '7', '', '']);
    expect(textsOf('Maths')).toEqual([]);
  });

  it.each([
    ['http://school.test/a.png', 'http://school.test/a.png'],
    ['HTTPS://school.test/a.png', 'HTTPS://school.test/a.png'],
    ['/media/a.png', '/media/a.png'],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['//cdn.school.test/a.png', '//cdn.school.test/a.png'],
    ['file:///etc/passwd', ''],
    [42, ''],
  ])('pictureUrl(%o) is %o', (value, url) => expect(pictureUrl(value)).toBe(url));
});
