import { Creators, reducer, Selectors, type WordState } from './word';

const S = Selectors;
const run = (...actions: { type: string }[]): WordState =>
  actions.reduce<WordState>(
    (state, action) => reducer(state, action),
    reducer(undefined, { type: '@@init' }),
  );
const opened = { id: 1, title: 'آب', source: 'معین', db: 'moein', num: 1 };

describe('word state', () => {
  it.each<[string, { type: string }[], WordState]>([
    ['request shows the opened record', [Creators.wordRequest(opened)], { data: opened, fetching: true }],
    [
      'request drops the previous word',
      [Creators.wordRequest({ id: 2, pron: 'x' }), Creators.wordRequest(opened)],
      { data: opened, fetching: true },
    ],
    [
      'success lays the answer over it',
      [Creators.wordRequest(opened), Creators.wordSuccess({ text: '<p>مایع</p>', title: 'آبِ' })],
      { data: { ...opened, title: 'آبِ', text: '<p>مایع</p>' }, fetching: false },
    ],
    [
      'success after a reset holds the answer alone',
      [Creators.wordRequest(opened), Creators.wordReset(), Creators.wordSuccess({ id: 1, text: 't' })],
      { data: { id: 1, text: 't' }, fetching: false },
    ],
    [
      'failure keeps the opened record',
      [Creators.wordRequest(opened), Creators.wordFailure(opened, 'x')],
      { data: opened, fetching: false },
    ],
    ['reset', [Creators.wordRequest(opened), Creators.wordReset()], { data: null, fetching: false }],
    ['request without a record', [Creators.wordRequest()], { data: null, fetching: true }],
  ])('%s', (_label, actions, expected) => {
    const state = run(...actions);
    expect(S.getWord(state)).toEqual(expected);
    expect(S.getData(state)).toEqual(expected.data);
    expect(S.isFetchig(state)).toBe(expected.fetching);
  });
});
