import { storeWith } from '../../testing/fakes';
import { readStudents } from './student-record';

describe('LocalStore', () => {
  it('reads what was stored before the start and writes through', async () => {
    const { store, medium } = await storeWith({ mobileid: '17', other: 'ignored' });
    expect(store.get('mobileid')).toBe('17');
    expect(store.get('fireBaseID')).toBeUndefined();
    store.set('fireBaseID', 'tok-1');
    store.set('fireBaseID', 'tok-2');
    expect(store.get('fireBaseID')).toBe('tok-2');
    await Promise.resolve();
    expect(medium.data['fireBaseID']).toBe('tok-2');
  });
});

describe('readStudents', () => {
  it.each([
    ['absent', undefined, []],
    ['not JSON', '{oops', []],
    ['a JSON object', '{"ADNO":1}', []],
    ['JSON null', 'null', []],
    ['an empty list', '[]', []],
    ['records and junk', '[{"ADNO":1},null,"x",[2],{"ADNO":"2"}]', [{ ADNO: 1 }, { ADNO: '2' }]],
  ])('%s gives the records it holds', async (_name, text, expected) => {
    const { store } = await storeWith(text === undefined ? {} : { studentDetail: text });
    expect(readStudents(store)).toEqual(expected);
  });

  it('gives each reader its own copy', async () => {
    const { store } = await storeWith({ studentDetail: '[{"STUDENTNAME":"A"}]' });
    const first = readStudents(store);
    first[0].STUDENTNAME = 'changed';
    expect(readStudents(store)[0].STUDENTNAME).toBe('A');
  });
});
