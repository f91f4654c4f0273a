import { Creators, type HistoryState, reducer, restore, Selectors } from './history';

const S = Selectors;
const run = (...actions: { type: string }[]): HistoryState =>
  actions.reduce<HistoryState>(
    (state, action) => reducer(state, action),
    reducer(undefined, { type: '@@init' }),
  );

describe('history state', () => {
  it.each<[string, { type: string }[], string[]]>([
    ['newest first', [Creators.historyAdd('آب'), Creators.historyAdd('نان')], ['نان', 'آب']],
    [
      'a repeated query moves to the front',
      [Creators.historyAdd('آب'), Creators.historyAdd('نان'), Creators.historyAdd('آب')],
      ['آب', 'نان'],
    ],
    // With and without the zero-width non-joiner are two texts.
    [
      'texts compare exactly',
      [Creators.historyAdd('می‌روم'), Creators.historyAdd('میروم'), Creators.historyAdd('Ab')],
      ['Ab', 'میروم', 'می‌روم'],
    ],
    [
      'remove',
      [Creators.historyAdd('آب'), Creators.historyAdd('نان'), Creators.historyRemove('آب')],
      ['نان'],
    ],
    ['reset', [Creators.historyAdd('آب'), Creators.historyReset()], []],
    [
      'a query that is no text is not kept',
      [Creators.historyAdd('آب'), Creators.historyAdd(), Creators.historyAdd(5 as never)],
      ['آب'],
    ],
  ])('%s', (_label, actions, expected) => {
    expect(S.getData(run(...actions))).toEqual(expected);
  });

  it('has no upper bound and reads its newest word', () => {
    const words = Array.from({ length: 500 }, (_v, i) => `w${i}`);
    const state = run(...words.map((word) => Creators.historyAdd(word)));
    expect(S.getData(state)).toHaveLength(500);
    expect(S.getNewestWord(state)).toBe('w499');
    expect(S.getNewestWord(run())).toBeUndefined();
  });

  it('restores only a list of texts', () => {
    expect(restore({ data: ['a'] })).toEqual({ data: ['a'] });
    expect(restore({ data: ['a', 1] })).toBeUndefined();
    expect(restore({})).toBeUndefined();
  });

  it.each<[string, number, string[]]>([
    ['where it stood', 1, ['نان', 'آب', 'دل']],
    ['first', 0, ['آب', 'نان', 'دل']],
    ['at the end, for a place past it', 9, ['نان', 'دل', 'آب']],
    ['at the end, for a place that is no count', -1, ['نان', 'دل', 'آب']],
  ])('puts a removed term back %s, once', (_label, index, expected) => {
    const three = [Creators.historyAdd('دل'), Creators.historyAdd('آب'), Creators.historyAdd('نان')];
    const state = run(...three, Creators.historyRemove('آب'), Creators.historyRestore('آب', index));
    expect(S.getData(state)).toEqual(expected);
    // Undone twice, it is still there once.
    expect(S.getData(reducer(state, Creators.historyRestore('آب', index)))).toEqual(expected);
  });
});
