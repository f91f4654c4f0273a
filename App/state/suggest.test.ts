/*
 * Folds lists of actions through the suggest and trend reducers and checks the state each list
 * ends in. A table row holds a label, the actions and the expected end state, so a new case needs
 * only a new row. Both blocks read the result through the module's selectors, and the suggest
 * block also compares the state itself.
 */
import * as suggest from './suggest';
import * as trend from './trend';

describe('suggest state', () => {
  const { Creators, reducer, Selectors } = suggest;
  // Each call builds its own initial state from `undefined`, so rows can't affect one another;
  // with no actions the fold returns that state, which is what 'launch' checks.
  const run = (...actions: { type: string }[]) =>
    actions.reduce<suggest.SuggestState>((s, a) => reducer(s, a), reducer(undefined, { type: '@@init' }));

  // `data` separates null (no answer yet) from [] (an answer without a list).
  it.each<[string, { type: string }[], suggest.SuggestState]>([
    ['launch', [], { data: null, fetching: null }],
    ['request', [Creators.suggestRequest({ term: 'آ' }, false)], { data: null, fetching: true }],
    [
      'a shorter list replaces a longer one',
      [Creators.suggestSuccess(['آب', 'آبی', 'آبان']), Creators.suggestSuccess(['آبی'])],
      { data: ['آبی'], fetching: false },
    ],
    [
      'failure keeps the list',
      [
        Creators.suggestSuccess(['آب']),
        Creators.suggestRequest({ term: 'آب' }, false),
        Creators.suggestFailure(null, 'x'),
      ],
      { data: ['آب'], fetching: false },
    ],
    ['an answer without a list', [Creators.suggestSuccess()], { data: [], fetching: false }],
  ])('%s', (_label, actions, expected) => {
    const state = run(...actions);
    expect(state).toEqual(expected);
    expect(Selectors.getData(state)).toEqual(expected.data);
  });
});

describe('trend state', () => {
  const { Creators, reducer, Selectors } = trend;
  const run = (...actions: { type: string }[]) =>
    actions.reduce<trend.TrendState>((s, a) => reducer(s, a), reducer(undefined, { type: '@@init' }));
  const item = { query: 'آب', freq: 3 };

  // `data` is [] both at launch and after an empty answer, with `fetching` false in both; only
  // `initialized` tells them apart.
  it.each<[string, { type: string }[], trend.TrendState]>([
    ['launch', [], { data: [], initialized: false, fetching: false }],
    ['request', [Creators.trendRequest()], { data: [], initialized: false, fetching: true }],
    [
      'success',
      [Creators.trendRequest(), Creators.trendSuccess([item])],
      { data: [item], initialized: true, fetching: false },
    ],
    [
      'a later failure keeps the list',
      [Creators.trendSuccess([item]), Creators.trendRequest(), Creators.trendFailure()],
      { data: [item], initialized: true, fetching: false },
    ],
    [
      'an answer without a list',
      [Creators.trendSuccess([item]), Creators.trendSuccess()],
      { data: [], initialized: true, fetching: false },
    ],
  ])('%s', (_label, actions, expected) => {
    const state = run(...actions);
    // Values are matched by position, so both arrays must keep the same order.
    expect([Selectors.getData(state), Selectors.isInitialized(state), Selectors.isFetching(state)]).toEqual([
      expected.data,
      expected.initialized,
      expected.fetching,
    ]);
  });
});
