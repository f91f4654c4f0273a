import { Creators, reducer, type SearchEntry, type SearchPage, type SearchState, Selectors } from './search';

const S = Selectors;
const head = (fieldset: string): SearchEntry => ({ fieldset, num_found: 1 });
const row = (id: number): SearchEntry => ({ id, title: `t${id}`, db: 'moein' });
const meta = (cat = 'all', online = true) => ({ q: 'آب', cat, online });
const run = (...actions: { type: string }[]): SearchState =>
  actions.reduce<SearchState>(
    (state, action) => reducer(state, action),
    reducer(undefined, { type: '@@init' }),
  );

describe('search state', () => {
  it('creates the category on request, keeps q, and pages are appended in arrival order', () => {
    const state = run(
      Creators.searchRequest({ q: 'آب', cat: 'all' }),
      Creators.searchSuccess(
        { results: [head('معین'), row(1)], search: { next: { query: '/?q=آب&page=2' } } },
        meta(),
      ),
      Creators.searchRequest({ q: '', cat: 'all' }),
    );
    expect(S.getWord(state)).toBe('آب');
    expect(S.isCategoryFetching(state, 'all')).toBe(true);
    const next = reducer(state, Creators.searchSuccess({ results: [row(2), head('عمید'), row(3)] }, meta()));
    expect(S.getCategoryData(next, 'all').map((e) => e.id ?? e.fieldset)).toEqual(['معین', 1, 2, 'عمید', 3]);
    // Page two starts without a header, so its first row joins the last section of page one.
    expect(S.getNormalizedCategoryData(next, 'all')).toEqual([
      { section: head('معین'), data: [row(1), row(2)] },
      { section: head('عمید'), data: [row(3)] },
    ]);
    expect(S.isCategoryFetching(next, 'all')).toBe(false);
    expect(S.isCategoryInitialized(next, 'all')).toBe(true);
  });

  it.each<[string, unknown, unknown, boolean]>([
    ['absent', undefined, {}, false],
    ['none', null, {}, false],
    ['empty', '', {}, false],
    ['a record', { q: 'x', offset: 20 }, { q: 'x', offset: 20 }, false],
    ['a text', '/?q=abc&page=2', { q: 'abc', page: '2' }, false],
    [
      'an encoded text',
      '/?q=%D8%A2%D8%A8+%DA%A9&filter=moein%2Camid',
      { q: 'آب ک', filter: 'moein,amid' },
      false,
    ],
    ['"end"', 'end', 'end', true],
  ])('next query %s', (_label, query, nextQuery, finished) => {
    const next = (query === undefined ? {} : { next: { query } }) as SearchPage['search'];
    const state = run(Creators.searchSuccess({ results: [row(1)], search: next }, meta()));
    expect(S.getCategoryResult(state, 'all')).toMatchObject({ nextQuery, finished });
    expect(S.isCategoryFinished(state, 'all')).toBe(finished);
  });

  it('records the source and the next-page label of the last answer', () => {
    const state = run(
      Creators.searchSuccess({ search: { next: { query: 'end', text: 'بیشتر' } } }, meta('dialect', false)),
    );
    expect(S.isFetchedOnline(state, 'dialect')).toBe(false);
    expect(S.getNextText(state, 'dialect')).toBe('بیشتر');
    expect(S.getCategoryData(state, 'dialect')).toEqual([]);
    const later = reducer(
      state,
      Creators.searchSuccess({ search: { next: { query: 'end' } } }, meta('dialect')),
    );
    expect(S.getNextText(later, 'dialect')).toBeNull();
  });

  it('creates a fresh record on failure for a category never asked, and keeps the other categories', () => {
    const state = run(
      Creators.searchSuccess({ results: [row(1)] }, meta('all')),
      Creators.searchFailure({ q: 'آب', cat: 'synonym' }, new Error('x')),
    );
    expect(S.getCategoryResult(state, 'synonym')).toMatchObject({
      fetching: false,
      initialized: false,
      data: [],
    });
    expect(S.getCategoryData(state, 'all')).toEqual([row(1)]);
  });

  it('starts over on reset', () => {
    const state = run(Creators.searchRequest({ q: 'آب', cat: 'all' }), Creators.searchReset());
    expect(state).toEqual(S.getInitialState());
  });

  it('reads a category never searched as absent, empty and online', () => {
    const state = run(Creators.searchRequest({ q: 'آب', cat: 'all' }));
    for (const cat of ['synonym', 'constructor', 'toString']) {
      expect(S.getCategoryResult(state, cat)).toBeUndefined();
      expect(S.getNextText(state, cat)).toBeUndefined();
      expect(S.isCategoryExist(state, cat)).toBe(false);
      expect(S.isFetchedOnline(state, cat)).toBe(true);
      expect(S.getCategoryData(state, cat)).toEqual([]);
      expect(S.getNormalizedCategoryData(state, cat)).toEqual([]);
    }
  });

  it.each<[string, SearchEntry[], unknown[]]>([
    ['headers with nothing after them are dropped', [head('a'), head('b'), row(1), head('c')], [['b', 1]]],
    [
      'rows before the first header form a section without one',
      [row(1), head('a'), row(2)],
      [
        [null, 1],
        ['a', 2],
      ],
    ],
    ['a row with an empty fieldset is a result', [head('a'), { id: 9, fieldset: '' }], [['a', 9]]],
    ['no rows, no sections', [], []],
  ])('sections: %s', (_label, results, expected) => {
    const state = run(Creators.searchSuccess({ results }, meta()));
    const sections = S.getNormalizedCategoryData(state, 'all').map((s) => [
      s.section?.fieldset ?? null,
      ...s.data.map((e) => e.id),
    ]);
    expect(sections).toEqual(expected);
  });

  it('ignores answers that name no category, and a malformed page appends nothing', () => {
    const before = run(Creators.searchRequest({ q: 'آب', cat: 'all' }));
    expect(reducer(before, Creators.searchSuccess({ results: [row(1)] }))).toBe(before);
    expect(reducer(before, { type: 'SEARCH_REQUEST' })).toBe(before);
    const odd = reducer(
      before,
      Creators.searchSuccess({ results: 'x' as never, search: 5 as never }, meta()),
    );
    expect(S.getCategoryResult(odd, 'all')).toMatchObject({ data: [], nextQuery: {}, finished: false });
  });

  it('drops rows that are not records, keeping the rest in order', () => {
    const state = run(
      Creators.searchSuccess(
        { results: [null, head('h'), 7, 'x', [row(9)], row(1), { title: 'no id' }] as never },
        meta(),
      ),
    );
    expect(S.getCategoryData(state, 'all')).toEqual([head('h'), row(1), { title: 'no id' }]);
  });
});
